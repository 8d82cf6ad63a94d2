// The Android bundle figure needs the Android backend, an Expo app in this repository.
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function androidBackendPresent(): Promise<boolean> {
  const pkg = JSON.parse(await readFile(`${root}package.json`, 'utf8')) as Record<string, Record<string, string> | undefined>;
  const hasExpo = 'expo' in (pkg.dependencies ?? {}) || 'expo' in (pkg.devDependencies ?? {});
  const hasAppJson = await access(`${root}app.json`).then(
    () => true,
    () => false,
  );
  return hasExpo || hasAppJson;
}
