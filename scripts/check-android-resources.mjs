// Fails when the generated Android project names a resource that nothing
// provides: every @drawable/…, @mipmap/…, @color/…, @string/…, @style/… (and
// the like) in the manifest and the app's resource XML must resolve to a file
// or a value of the app or of a library in node_modules. AppCompat's own
// resources (abc_…) come from its Maven package, which React Native's Android
// library depends on, and are taken as provided.
//   node scripts/check-android-resources.mjs ANDROID_PROJECT NODE_MODULES
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const [project, nodeModules] = process.argv.slice(2);
if (!project || !nodeModules) throw new Error('usage: check-android-resources.mjs ANDROID_PROJECT NODE_MODULES');

const main = join(project, 'app/src/main');
const appRes = join(main, 'res');
const fileTypes = new Set(['drawable', 'mipmap', 'layout', 'xml', 'raw', 'anim', 'animator', 'font', 'menu', 'color']);
const valueTypes = new Set(['color', 'string', 'style', 'dimen', 'integer', 'bool', 'array', 'attr']);

const list = (folder) => (existsSync(folder) ? readdirSync(folder).map((name) => join(folder, name)) : []);
const isFolder = (path) => statSync(path).isDirectory();

/** Every res folder: the app's and each library's in node_modules. */
function resFolders() {
  const found = [appRes];
  const visit = (folder, depth) => {
    for (const entry of list(folder)) {
      if (!isFolder(entry) || basename(entry) === '.bin') continue;
      const res = join(entry, 'android/src/main/res');
      if (existsSync(res)) found.push(res);
      // Scoped packages and nested node_modules.
      if (basename(entry).startsWith('@')) visit(entry, depth);
      else if (depth < 3) visit(join(entry, 'node_modules'), depth + 1);
    }
  };
  visit(nodeModules, 0);
  return found;
}

const provided = new Set();
for (const res of resFolders()) {
  for (const folder of list(res).filter(isFolder)) {
    const type = basename(folder).split('-')[0];
    for (const file of list(folder)) {
      if (type === 'values') {
        for (const [, kind, name] of readFileSync(file, 'utf8').matchAll(/<(\w+)[^>]*\bname="([^"]+)"/g)) {
          provided.add(`${kind === 'item' ? 'item' : kind}/${name}`);
        }
      } else if (fileTypes.has(type)) {
        provided.add(`${type}/${basename(file).replace(/(\.9)?\.\w+$/, '')}`);
      }
    }
  }
}

const isProvided = (type, name) =>
  name.startsWith('abc_') || provided.has(`${type}/${name}`) || (valueTypes.has(type) && provided.has(`item/${name}`));

const referrers = [join(main, 'AndroidManifest.xml')];
for (const folder of list(appRes).filter(isFolder))
  referrers.push(...list(folder).filter((file) => file.endsWith('.xml')));

const missing = [];
for (const file of referrers) {
  for (const [reference, type, name] of readFileSync(file, 'utf8').matchAll(/@(?!android:|\+)(\w+)\/([\w.]+)/g)) {
    if (type === 'id' || (!fileTypes.has(type) && !valueTypes.has(type))) continue;
    if (!isProvided(type, name)) missing.push(`${relative(project, file)}: ${reference}`);
  }
}

if (missing.length) {
  console.error(`Resources that nothing provides:\n${[...new Set(missing)].map((line) => `  ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(`Android resources: all ${referrers.length} files' references resolve`);
