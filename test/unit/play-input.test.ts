import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type DocumentInput, isPlay } from '../../src/platform/gtk/webview/play-input';

const key = (name: string, held: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {}): DocumentInput => ({
  kind: 'key',
  key: name,
  ctrl: false,
  alt: false,
  shift: false,
  meta: false,
  ...held,
});

describe('what a document saw that counts as play', () => {
  const cases: [what: string, input: DocumentInput, play: boolean][] = [
    ['a letter', key('a'), true],
    ['Space', key(' '), true],
    ['an arrow alone', key('ArrowLeft'), true],
    ['Backspace', key('Backspace'), true],
    ['a click', { kind: 'button', button: 0 }, true],
    ['Alt+Left, back', key('ArrowLeft', { alt: true }), false],
    ["the keyboard's Back key", key('BrowserBack'), false],
    ['F5', key('F5'), false],
    ['Ctrl+R', key('r', { ctrl: true }), false],
    ['Ctrl+Shift+R, which the window does not bind', key('R', { ctrl: true, shift: true }), true],
    ['Shift+F5, which the window does not bind', key('F5', { shift: true }), true],
    ['Escape, the way out of full screen', key('Escape'), false],
    ['Escape with a modifier', key('Escape', { shift: true }), false],
    ['Alt alone, on its way to Alt+Left', key('Alt', { alt: true }), false],
    ['Control alone', key('Control', { ctrl: true }), false],
    ["the mouse's back button", { kind: 'button', button: 3 }, false],
    ["the mouse's forward button", { kind: 'button', button: 4 }, false],
  ];
  for (const [what, input, play] of cases) test(what, () => assert.equal(isPlay(input), play));
});
