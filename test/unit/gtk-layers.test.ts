// The desktop backend's folders are layers: a file imports only from its own
// layer or the ones below, and no two files import each other round a circle.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';

const backend = resolve(import.meta.dirname, '../../src/platform/gtk');

/** Bottom first. A file at the backend's top level belongs to the layer named by its name. */
const layers = [
  ['constants.ts', 'version.ts', 'machine.ts'],
  ['start-up'],
  ['engine'],
  ['kept'],
  ['webview'],
  ['page'],
  ['window'],
  ['entry.ts'],
] as const;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(folder, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(folder, entry.name)]
        : [],
  );
}

/** Where a file of the backend stands; undefined for a file outside it (the shared layer, main). */
function layerOf(file: string): number | undefined {
  const path = relative(backend, file);
  if (path.startsWith('..')) return undefined;
  const head = path.split('/')[0]!;
  const index = layers.findIndex((layer) => (layer as readonly string[]).includes(head));
  assert.notEqual(index, -1, `${path} is in no layer`);
  return index;
}

/** The backend's own files each file imports. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:import|export)[^'";]*?from '(\.[^']+)'/gm)].map((match) =>
    resolve(dirname(file), `${match[1]!}.ts`),
  );
}

describe("the desktop backend's layers", () => {
  const files = sources(backend);

  test('no import runs up', () => {
    const upward = files.flatMap((file) =>
      imports(file)
        .filter((target) => (layerOf(target) ?? -1) > layerOf(file)!)
        .map((target) => `${relative(backend, file)} → ${relative(backend, target)}`),
    );
    assert.deepEqual(upward, []);
  });

  test('no circle', () => {
    const graph = new Map(files.map((file) => [file, imports(file).filter((target) => files.includes(target))]));
    const done = new Set<string>();
    const visit = (file: string, path: string[]): void => {
      const seen = path.indexOf(file);
      assert.equal(seen, -1, `a circle: ${[...path.slice(seen), file].map((f) => relative(backend, f)).join(' → ')}`);
      if (done.has(file)) return;
      for (const target of graph.get(file) ?? []) visit(target, [...path, file]);
      done.add(file);
    };
    for (const file of files) visit(file, []);
  });
});
