// Compiles the Kotlin of the app's own native modules (MODULES_FOLDER/*/android)
// with the Kotlin compiler React Native builds with, each on the classpath its
// build.gradle gives it: the libraries' own sources in node_modules, and
// scripts/android-stubs/ for the Android SDK, which has no source here. Kotlin
// reads the libraries' .java files for their declarations; of their .kt files
// it is given those the module reaches (through imports and same-package
// names, from the module's files on), whose bodies it must compile too. Fails
// on any error in a module, and prints the module's warnings; errors in the
// libraries' own code, from bodies that reach what has no source or stub here,
// are not the modules' and are only counted, with --counts. Fails too on a use
// of what came after the app's minSdk with no version check around it (see
// android-api-levels.mjs).
//   node scripts/check-android-kotlin.mjs [--counts] [MODULES_FOLDER]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { checkedFor, requiredLevel, stubsWithLevels, versionCodes } from './android-api-levels.mjs';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const showCounts = args.includes('--counts');
const modulesFolder = resolve(args.find((arg) => arg !== '--counts') ?? join(root, 'modules'));
const nodeModules = join(root, 'node_modules');
const compiler = join(nodeModules, 'kotlin-compiler');
const stubs = join(root, 'scripts/android-stubs');

// What each Gradle dependency puts on a module's compile classpath: its
// sources (react-native-webview as the new architecture builds it, Expo
// without Compose) and the jars of its `api` dependencies.
const libraries = {
  ':expo-modules-core': {
    sources: ['expo-modules-core/android/src/main/java', 'expo-modules-core/android/src/withoutCompose'],
    jars: [join(compiler, 'lib/kotlinx-coroutines-core-jvm.jar')],
  },
  'com.facebook.react:react-android': { sources: ['react-native/ReactAndroid/src/main/java'], jars: [] },
  ':react-native-webview': {
    sources: ['react-native-webview/android/src/main/java', 'react-native-webview/android/src/newarch'],
    jars: [],
  },
};

/** The dependencies a module's build.gradle gives it: the Expo module plugin adds expo-modules-core. */
function dependenciesOf(buildGradle) {
  const text = buildGradle.replace(/\/\/.*$/gm, '');
  const found = [];
  if (/id\s+['"]expo-module-gradle-plugin['"]/.test(text)) found.push(':expo-modules-core');
  const declared =
    /^\s*(?:implementation|api|compileOnly)\s*\(?\s*(?:project\(\s*['"]([^'"]+)['"]\s*\)|['"]([^'"]+)['"])/gm;
  for (const [, project, coordinate] of text.matchAll(declared)) found.push(project ?? coordinate);
  return found;
}

/** A version from React Native's version catalog: Kotlin's, and the minSdk Expo's Gradle plugin builds with. */
function pinned(name) {
  const catalog = readFileSync(join(nodeModules, 'react-native/gradle/libs.versions.toml'), 'utf8');
  const version = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  if (!version) throw new Error(`react-native/gradle/libs.versions.toml names no ${name} version`);
  return version;
}

function sourceFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const packageOf = (text) => /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';

/** Top-level names a file declares: a .java file its class, a .kt file its classes, functions, properties and aliases. */
function declaredNames(file, text) {
  if (file.endsWith('.java')) return [basename(file, '.java')];
  const declaration =
    /^(?:@[\w.]+(?:\([^)]*\))?\s+|(?:public|internal|private|open|abstract|sealed|data|enum|annotation|inline|value|const|fun|expect|actual|operator|infix|suspend)\s+)*(?:class|interface|object|typealias|fun|val|var)\s+(?:<[^>]*>\s*)?(?:[\w.<>?*, ]+\.)?(\w+)/gm;
  return [...text.matchAll(declaration)].map((match) => match[1]);
}

/** The library .kt files that the module's files reach, following imports and same-package names through .kt and .java files alike. */
function reachedKotlin(moduleFiles, libraryFiles) {
  const files = new Map();
  const byName = new Map();
  const byPackage = new Map();
  for (const file of [...moduleFiles, ...libraryFiles]) {
    const text = readFileSync(file, 'utf8');
    const pkg = packageOf(text);
    files.set(file, { text, pkg });
    byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), file]);
    for (const name of declaredNames(file, text))
      byName.set(`${pkg}.${name}`, [...(byName.get(`${pkg}.${name}`) ?? []), file]);
  }
  const reached = new Set();
  const pending = [...moduleFiles];
  while (pending.length) {
    const file = pending.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    const { text, pkg } = files.get(file);
    for (const [, name, star] of text.matchAll(
      /^\s*import\s+(?:static\s+)?([\w.]+?)(\.\*)?\s*(?:as\s+\w+\s*)?;?\s*$/gm,
    )) {
      if (star) pending.push(...(byPackage.get(name) ?? []));
      // An import names a declaration, or something inside one (a nested class, a member).
      const parts = name.split('.');
      for (let end = parts.length; end > 1; end--) pending.push(...(byName.get(parts.slice(0, end).join('.')) ?? []));
    }
    for (const word of new Set(text.match(/\b[A-Za-z_]\w*\b/g))) pending.push(...(byName.get(`${pkg}.${word}`) ?? []));
  }
  return [...reached].filter((file) => file.endsWith('.kt') && !moduleFiles.includes(file));
}

function run(command, args) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolveRun({ code, output }));
  });
}

/** kotlinc's diagnostics: `file:line:column: severity: message`, then the source line and a caret. */
function diagnostics(output) {
  const found = [];
  for (const line of output.split('\n')) {
    const header = /^(?:(\S+?):(\d+):(\d+): )?(error|warning|exception): /.exec(line);
    if (header) {
      const [, file, lineNumber, column, severity] = header;
      // kotlinc names a file as it was given, or from its own folder, which is this one's.
      found.push({ file: file && resolve(file), line: +lineNumber, column: +column, severity, text: [line] });
    } else if (found.length) found.at(-1).text.push(line);
  }
  return found;
}

/**
 * The module's uses of what came after [minSdk] with no version check around
 * them, as errors; the other warnings as they are, less those of overriding
 * one of the stubs' methods marked with a level (an override is no call).
 */
function apiLevelErrors(warnings, minSdk, marked, codes) {
  const errors = [];
  const others = [];
  for (const warning of warnings) {
    const source = readFileSync(warning.file, 'utf8');
    const needed = requiredLevel(warning.text[0]);
    // An import runs nothing.
    if (needed && /^import\s/.test(source.split('\n')[warning.line - 1])) continue;
    if (needed) {
      if (!checkedFor(source, warning, needed, codes)) {
        const message = `error: needs API level ${needed}, above minSdk ${minSdk}, and no version check is around it`;
        errors.push({
          ...warning,
          severity: 'error',
          text: [warning.text[0].replace(/warning: .*/, message), ...warning.text.slice(1)],
        });
      }
      continue;
    }
    const overridden = /overrides a deprecated member/.test(warning.text[0])
      ? /^\w+/.exec(source.split('\n')[warning.line - 1].slice(warning.column - 1))?.[0]
      : undefined;
    if (!marked.has(overridden)) others.push(warning);
  }
  return { errors, others };
}

async function compile(moduleRoot, kotlin) {
  const name = relative(modulesFolder, moduleRoot).split('/')[0];
  const problems = [];
  const dependencies = dependenciesOf(readFileSync(join(moduleRoot, 'build.gradle'), 'utf8'));
  for (const dependency of dependencies.filter((dependency) => !libraries[dependency]))
    problems.push(`${name}: build.gradle depends on ${dependency}, whose sources this check does not know`);
  const onClasspath = dependencies.map((dependency) => libraries[dependency]).filter(Boolean);
  const sourceRoots = onClasspath.flatMap((library) => library.sources.map((folder) => join(nodeModules, folder)));
  const moduleFiles = sourceFiles(join(moduleRoot, 'src/main/java')).filter((file) => file.endsWith('.kt'));
  const libraryKotlin = reachedKotlin(
    moduleFiles,
    sourceRoots.filter((folder) => existsSync(folder)).flatMap(sourceFiles),
  );
  const scratch = mkdtempSync(join(tmpdir(), `kotlin-${name}-`));
  try {
    const leveledStubs = join(scratch, 'stubs');
    const marked = stubsWithLevels(stubs, leveledStubs, kotlin.minSdk);
    // Suppressed, a deprecation would hide the API levels from this check.
    for (const file of moduleFiles)
      if (/@(?:file:)?Suppress\([^)]*"DEPRECATION"/.test(readFileSync(file, 'utf8')))
        problems.push(
          `${relative(root, file)} suppresses DEPRECATION, which would hide from this check the API levels it uses`,
        );
    const argsFile = join(scratch, 'args');
    const jars = onClasspath.flatMap((library) => library.jars);
    const args = [
      ...['-language-version', kotlin.language, '-api-version', kotlin.language, '-jvm-target', '17'],
      // Warnings too, though the libraries' own code has errors.
      '-Xreport-all-warnings',
      `-Xjava-source-roots=${[leveledStubs, ...sourceRoots].join(',')}`,
      ...(jars.length ? ['-classpath', jars.join(':')] : []),
      ...['-d', join(scratch, 'classes')],
      ...moduleFiles,
      ...libraryKotlin,
    ];
    writeFileSync(argsFile, args.map((arg) => `"${arg}"`).join('\n'));
    const { code, output } = await run(join(compiler, 'bin/kotlinc-jvm'), [`@${argsFile}`]);
    const found = diagnostics(output);
    // 1 is a compilation with errors, here the libraries' own at least; anything else never compiled.
    if (code !== 0 && (code !== 1 || !found.some((diagnostic) => diagnostic.severity === 'error')))
      return [`${name}: kotlinc ended with ${code}:\n${output}`];
    const own = found.filter((diagnostic) => diagnostic.file?.startsWith(`${moduleRoot}/`));
    const levels = apiLevelErrors(
      own.filter((diagnostic) => diagnostic.severity === 'warning'),
      kotlin.minSdk,
      marked,
      versionCodes(stubs),
    );
    const errors = [...own.filter((diagnostic) => diagnostic.severity === 'error'), ...levels.errors];
    // Those without a place are the compiler's own (an option, the version): about every module.
    const warnings = [
      ...found.filter((diagnostic) => diagnostic.severity === 'warning' && !diagnostic.file),
      ...levels.others,
    ];
    const unplaced = found.filter((diagnostic) => !diagnostic.file && diagnostic.severity !== 'warning');
    const elsewhere = found.filter((diagnostic) => diagnostic.file && !own.includes(diagnostic));
    const show = (list) => list.map((diagnostic) => diagnostic.text.join('\n').replace(`${root}/`, '')).join('\n');
    if (errors.length || unplaced.length)
      problems.push(`${name}: does not compile:\n${show([...errors, ...unplaced])}`);
    if (warnings.length) console.log(`${name}: ${warnings.length} warning(s):\n${show(warnings)}`);
    compiled.push({ name, files: moduleFiles.length });
    if (showCounts)
      console.log(
        `${name}: ${moduleFiles.length} Kotlin files on ${dependencies.join(', ')} ` +
          `(${libraryKotlin.length} of their .kt files reached): ${errors.length} errors, ${warnings.length} warnings; ` +
          `${elsewhere.filter((diagnostic) => diagnostic.severity === 'error').length} errors in the libraries' own code`,
      );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return problems;
}

const kotlinVersion = pinned('kotlin');
const compilerVersion = JSON.parse(readFileSync(join(compiler, 'package.json'), 'utf8')).version;
if (compilerVersion !== kotlinVersion) {
  console.error(
    `React Native builds with Kotlin ${kotlinVersion}, but the kotlin-compiler package is ${compilerVersion}`,
  );
  process.exit(1);
}
const kotlin = { language: kotlinVersion.split('.').slice(0, 2).join('.'), minSdk: Number(pinned('minSdk')) };
const moduleRoots = readdirSync(modulesFolder)
  .map((name) => join(modulesFolder, name, 'android'))
  .filter((folder) => existsSync(join(folder, 'build.gradle')));
const compiled = [];
const problems = (await Promise.all(moduleRoots.map((folder) => compile(folder, kotlin)))).flat();
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
const files = compiled.reduce((sum, module) => sum + module.files, 0);
console.log(
  `Kotlin ${kotlinVersion}: the ${files} Kotlin files of ${compiled
    .map((module) => module.name)
    .sort()
    .join(' and ')} ` +
    `compile against the libraries' sources and use nothing above API ${kotlin.minSdk} unchecked; ` +
    `the libraries' own code is not checked, as it needs the Android SDK, which is not here (--counts for the figures)`,
);
