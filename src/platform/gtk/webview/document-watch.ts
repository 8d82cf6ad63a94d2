import WebKit from 'gi://WebKit?version=6.0';

import { ownScriptWorld } from './own-world';
import type { DocumentReport } from './whose-step';

// A script in every document, in the app's own world, tells which document got
// the player's input and which one went: the engine's history names no frame.
// Measured in WebKitGTK 2.50: a frame that navigates reports its old document's
// `pagehide` just before the history's `changed` for the entry it made, and the
// new document's start just after; a pushState comes right after the input that
// led to it. The reports arrive in that order, so no later click can overtake
// the entry an earlier one made.
//
// The inputs that are no play mirror the window's (constants.ts): a modifier
// alone, Escape (the way out of full screen), the back keys, and the mouse's
// back and forward buttons (3 and 4 to a page).
const script = `(() => {
  const id = crypto.getRandomValues(new Uint32Array(2)).join('-');
  const top = window === window.top;
  const say = (kind) => webkit.messageHandlers.document.postMessage(kind + ' ' + id + ' ' + (top ? 'top' : 'frame'));
  const noPlayKeys = new Set(['Alt', 'AltGraph', 'Control', 'Shift', 'Meta', 'OS', 'Super', 'Hyper', 'CapsLock', 'Escape', 'BrowserBack', 'BrowserForward']);
  const watch = { capture: true, passive: true };
  addEventListener('pointerdown', (event) => {
    if (event.isTrusted && event.button !== 3 && event.button !== 4) say('input');
  }, watch);
  addEventListener('keydown', (event) => {
    const back = event.altKey && event.key === 'ArrowLeft';
    if (event.isTrusted && !back && !noPlayKeys.has(event.key)) say('input');
  }, watch);
  addEventListener('pagehide', () => say('leaving'), watch);
  say('started');
})();`;

/** Adds the script to `content`; `report` hears each document's reports, in the engine's order. */
export function watchDocuments(content: WebKit.UserContentManager, report: (report: DocumentReport) => void): void {
  content.add_script(
    WebKit.UserScript.new_for_world(
      script,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      ownScriptWorld,
      null,
      null,
    ),
  );
  content.connect('script-message-received::document', (_content, value) => {
    const [kind, document = '', where] = value.to_string().split(' ');
    if (kind === 'input') report({ kind, document, top: where === 'top' });
    else if (kind === 'started' || kind === 'leaving') report({ kind, document });
  });
  content.register_script_message_handler('document', ownScriptWorld);
}
