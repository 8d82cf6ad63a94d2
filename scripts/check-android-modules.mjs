// Fails when one of the app's own native modules (modules/*) would not be
// found in the build: each class that expo-module.config.json names must be
// declared by that package and name in its Kotlin file, as an Expo Module,
// and the name it registers (Name("…")) must be the one its JS looks up, with
// each function that the JS's interface of it declares defined there as a
// Function("…") or AsyncFunction("…"): TypeScript holds the JS's calls to the
// interface, this check the interface to the Kotlin. Each has the
// AndroidManifest.xml that every Android library module has.
//   node scripts/check-android-modules.mjs [MODULES_FOLDER]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The methods that `interface TYPE { … }` in [source] declares, if it is there. */
function interfaceMethods(source, type) {
  const body = new RegExp(`\\binterface ${type}\\s*\\{([^}]*)\\}`).exec(source)?.[1];
  return body === undefined ? undefined : [...body.matchAll(/^\s*(\w+)\s*\(/gm)].map((match) => match[1]);
}

const folder = process.argv[2] ?? 'modules';
const problems = [];
const checked = [];

for (const name of readdirSync(folder)) {
  const config = join(folder, name, 'expo-module.config.json');
  if (!existsSync(config)) continue;
  const classes = JSON.parse(readFileSync(config, 'utf8')).android?.modules ?? [];
  if (classes.length === 0) problems.push(`${config} names no Android module class`);
  const manifest = join(folder, name, 'android/src/main/AndroidManifest.xml');
  if (!existsSync(manifest)) problems.push(`${name} has no ${manifest}`);
  const index = join(folder, name, 'index.ts');
  const js = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const lookups = [...js.matchAll(/requireNativeModule(?:<(\w+)>)?\(\s*'([^']+)'/g)].map(([, type, wanted]) => ({
    wanted,
    called: type && interfaceMethods(js, type),
  }));
  const registered = [];
  const defined = [];
  for (const qualified of classes) {
    const dot = qualified.lastIndexOf('.');
    const [pkg, cls] = [qualified.slice(0, dot), qualified.slice(dot + 1)];
    const source = join(folder, name, 'android/src/main/java', ...pkg.split('.'), `${cls}.kt`);
    if (!existsSync(source)) {
      problems.push(`${config}: ${qualified} has no ${source}`);
      continue;
    }
    const kotlin = readFileSync(source, 'utf8');
    if (!new RegExp(`^package ${pkg.replaceAll('.', '\\.')}\\s*$`, 'm').test(kotlin))
      problems.push(`${source} is not in package ${pkg}`);
    if (!new RegExp(`\\bclass ${cls}\\s*(\\(\\s*\\))?\\s*:\\s*Module\\(\\)`).test(kotlin))
      problems.push(`${source} declares no class ${cls} : Module()`);
    const moduleName = /\bName\("([^"]+)"\)/.exec(kotlin)?.[1];
    if (!moduleName) problems.push(`${source} registers no Name("…")`);
    else registered.push(moduleName);
    defined.push(...[...kotlin.matchAll(/\b(?:Async)?Function\(\s*"([^"]+)"/g)].map((match) => match[1]));
    checked.push(qualified);
  }
  for (const { wanted, called } of lookups) {
    if (!registered.includes(wanted))
      problems.push(
        `${index} looks up '${wanted}', which ${name}'s classes do not register (${registered.join(', ') || 'none'})`,
      );
    if (!called) problems.push(`${index} looks up '${wanted}' with no interface: what it calls cannot be checked`);
    for (const method of called ?? [])
      if (!defined.includes(method))
        problems.push(
          `${index} calls '${method}' on '${wanted}', which ${name}'s classes do not define (${defined.join(', ') || 'none'})`,
        );
  }
}

if (problems.length) {
  console.error(`The app's native modules do not agree:\n${problems.map((line) => `  ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(`Native modules: ${checked.join(', ')} agree with their configs and JS`);
