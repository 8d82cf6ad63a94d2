// Runs the JVM unit tests of the native modules' Kotlin (test/kotlin/*Test.kt,
// JUnit 4 through kotlin-test). They compile with all of the modules' files,
// the small fakes in test/kotlin/fakes/ in place of the Android SDK, React
// Native, Expo and the web view library's Java classes, and the few of that
// library's own Kotlin files the popup guard runs (its react tag lookup, its
// events), so that what JS gets is the library's own doing.
//   node scripts/test-android-kotlin.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const compiler = join(root, 'node_modules/kotlin-compiler');
// Debian's junit4 and the hamcrest it depends on.
const junit = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const kotlinTest = ['kotlin-test.jar', 'kotlin-test-junit.jar'].map((jar) => join(compiler, 'lib', jar));

const kotlinFiles = (folder) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => join(entry.parentPath, entry.name));

const library = join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
// Its events, all of them, so that a module sending the wrong one still compiles and the tests tell.
const libraryFiles = [join(library, 'RNCWebViewWrapper.kt'), ...kotlinFiles(join(library, 'events'))];
const moduleFiles = readdirSync(join(root, 'modules')).flatMap((name) => {
  try {
    return kotlinFiles(join(root, 'modules', name, 'android/src/main/java'));
  } catch {
    return [];
  }
});
const tests = readdirSync(join(root, 'test/kotlin'))
  .filter((name) => name.endsWith('Test.kt'))
  .map((name) => join(root, 'test/kotlin', name));
const testClasses = tests.map((file) => {
  const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1];
  return `${pkg ? `${pkg}.` : ''}${file.split('/').at(-1).replace(/\.kt$/, '')}`;
});

const scratch = mkdtempSync(join(tmpdir(), 'kotlin-tests-'));
try {
  const classes = join(scratch, 'classes');
  const language = ['-language-version', '2.1', '-api-version', '2.1', '-jvm-target', '17'];
  const compiled = spawnSync(
    join(compiler, 'bin/kotlinc-jvm'),
    [
      ...language,
      '-nowarn',
      '-classpath',
      [...junit, ...kotlinTest].join(':'),
      '-d',
      classes,
      ...moduleFiles,
      ...libraryFiles,
      ...kotlinFiles(join(root, 'test/kotlin/fakes')),
      ...tests,
    ],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) process.exit(1);
  const classpath = [classes, join(compiler, 'lib/kotlin-stdlib.jar'), ...kotlinTest, ...junit].join(':');
  const ran = spawnSync('java', ['-classpath', classpath, 'org.junit.runner.JUnitCore', ...testClasses], {
    stdio: 'inherit',
  });
  process.exitCode = ran.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
