/*
 * Holds data/keys.json, the documents and the GTK bindings to one another. The bindings are
 * gathered into one table by action, and the rows are compared with it both ways: the actions must
 * match exactly, the keys a row names must be bound, and an action's first key must be named.
 * Accelerators go through nameOf first, because the JSON holds display names. The documents are
 * left to scripts/keys.mjs, run as a child process whose exit status decides.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  backAccelerators,
  mouseBackButton,
  pageFirstAccelerators,
  windowAccelerators,
} from '../../src/platform/gtk/constants';

const repo = join(import.meta.dirname, '../..');

interface KeysRow {
  actions: string[];
  keys: string[];
  keysTr: string[];
  first: 'window' | 'page';
}

const { keys: rows } = JSON.parse(await readFile(join(repo, 'data/keys.json'), 'utf8')) as { keys: KeysRow[] };

/** A GTK accelerator as the docs name it: `<Control>r` is Ctrl+R. */
function nameOf(accelerator: string): string {
  // `<Control><Shift>r` leaves the key `r` and the modifiers Ctrl and Shift, giving Ctrl+Shift+R.
  // A longer key name such as `F5` keeps its case.
  const key = accelerator.replace(/<\w+>/g, '');
  const modifiers = [...accelerator.matchAll(/<(\w+)>/g)].map(([, name]) => (name === 'Control' ? 'Ctrl' : name));
  return [...modifiers, key.length === 1 ? key.toUpperCase() : key].join('+');
}

// Named in the docs, but bound by a controller rather than an accelerator.
const notAccelerators = new Set(["the header bar's back button", `mouse button ${mouseBackButton}`, 'Ctrl+scroll']);

/**
 * Later spreads win, so an action present in both imported tables would count as page first.
 */
const bound: Record<string, { accelerators: readonly string[]; first: 'window' | 'page' }> = {
  back: { accelerators: backAccelerators, first: 'window' },
  ...Object.fromEntries(
    Object.entries(windowAccelerators).map(([action, accelerators]) => [action, { accelerators, first: 'window' }]),
  ),
  ...Object.fromEntries(
    Object.entries(pageFirstAccelerators).map(([action, accelerators]) => [action, { accelerators, first: 'page' }]),
  ),
};

describe('the keys', () => {
  test('README, docs/desktop.md, the manual page and the metainfo show those of data/keys.json', () => {
    const check = spawnSync(process.execPath, [join(repo, 'scripts/keys.mjs'), '--check'], { encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
  });

  test('data/keys.json names every action the window binds, each once, with who gets it first', () => {
    // Sorting keeps duplicates, so an action listed in two rows fails here.
    assert.deepEqual(rows.flatMap((row) => row.actions).sort(), Object.keys(bound).sort());
    for (const row of rows)
      for (const action of row.actions) assert.equal(row.first, bound[action]!.first, `who gets ${action} first`);
  });

  test('each key data/keys.json names is bound to its row, and each action shows its first key', () => {
    const named = rows.flatMap((row) => row.keys);
    for (const key of notAccelerators) assert.ok(named.includes(key), `${key} is named`);
    for (const row of rows) {
      assert.equal(row.keysTr.length, row.keys.length, `${row.keys.join(', ')}: as many Turkish names`);
      const accelerators = row.actions.flatMap((action) => bound[action]!.accelerators.map(nameOf));
      for (const key of row.keys.filter((name) => !notAccelerators.has(name)))
        assert.ok(accelerators.includes(key), `${key} is bound to ${row.actions.join(', ')}`);
      // Further accelerators of an action may go unnamed; only the first must appear in the row.
      for (const action of row.actions)
        assert.ok(row.keys.includes(nameOf(bound[action]!.accelerators[0]!)), `${action}'s first key is named`);
    }
  });
});
