import {
  backAccelerators,
  fullscreenExitKey,
  mouseBackButton,
  mouseForwardButton,
  reloadAccelerators,
} from '../constants';

// What counts as the player's play when a document sees it: anything but the
// inputs that are the window's, as constants.ts defines them once for the
// window's own bindings too. Free of the toolkit, so its rules run in node.

/** A key or button press a document saw, as the DOM tells it. */
export type DocumentInput =
  | {
      readonly kind: 'key';
      readonly key: string;
      readonly ctrl: boolean;
      readonly alt: boolean;
      readonly shift: boolean;
      readonly meta: boolean;
    }
  | { readonly kind: 'button'; readonly button: number };

/** GDK's names of the window's keys, as the DOM's `KeyboardEvent.key` has them. */
const domKeys: Readonly<Record<string, string>> = { Left: 'ArrowLeft', Back: 'BrowserBack' };
/** X's mouse buttons 8 and 9 are the DOM's 3 and 4. */
const domButtons: Readonly<Record<number, number>> = { 8: 3, 9: 4 };
/** A modifier pressed alone: on its way to Alt+Left, say. */
const modifiers = new Set(['Alt', 'AltGraph', 'Control', 'Shift', 'Meta', 'OS', 'Super', 'Hyper', 'CapsLock']);

const domKey = (gdkName: string): string => domKeys[gdkName] ?? gdkName;

/** '<Control>r' as the DOM would see it. */
function asDomKey(accelerator: string): Omit<Extract<DocumentInput, { kind: 'key' }>, 'kind'> {
  const held = [...accelerator.matchAll(/<(\w+)>/g)].map((match) => match[1]!.toLowerCase());
  return {
    key: domKey(accelerator.replace(/<\w+>/g, '')),
    ctrl: held.includes('control') || held.includes('primary'),
    alt: held.includes('alt'),
    shift: held.includes('shift'),
    meta: held.includes('meta') || held.includes('super'),
  };
}

const windowKeys = [...backAccelerators, ...reloadAccelerators].map(asDomKey);
const windowButtons = new Set([mouseBackButton, mouseForwardButton].map((button) => domButtons[button]));

export function isPlay(input: DocumentInput): boolean {
  if (input.kind === 'button') return !windowButtons.has(input.button);
  // The way out of full screen, with or without modifiers.
  if (modifiers.has(input.key) || input.key === domKey(fullscreenExitKey)) return false;
  // A window key only as bound: Ctrl+Shift+R is the page's.
  return !windowKeys.some(
    (key) =>
      key.key.toLowerCase() === input.key.toLowerCase() &&
      key.ctrl === input.ctrl &&
      key.alt === input.alt &&
      key.shift === input.shift &&
      key.meta === input.meta,
  );
}
