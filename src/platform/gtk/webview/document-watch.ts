import type WebKit from 'gi://WebKit?version=6.0';

import { addOwnScript, ownScriptWorld } from './own-world';
import { type DocumentInput, isPlay } from './play-input';
import type { DocumentReport } from './whose-step';

// A script in every document, in the app's own world, tells which document got
// the player's input and which one went: the engine's history names no frame.
// Measured in WebKitGTK 2.50: a frame that navigates reports its old document's
// `pagehide` just before the history's `changed` for the entry it made, and the
// new document's start just after; a pushState comes right after the input that
// led to it. The reports arrive in that order, so no later click can overtake
// the entry an earlier one made.
//
// The script tells what the input was; whether it is play is the app's to
// judge (play-input.ts), by the same inputs the window binds.
const script = `(() => {
  const id = crypto.getRandomValues(new Uint32Array(2)).join('-');
  const top = window === window.top;
  const say = (kind, input) => webkit.messageHandlers.document.postMessage(JSON.stringify({ kind, id, top, input }));
  const watch = { capture: true, passive: true };
  addEventListener('pointerdown', (event) => {
    if (event.isTrusted) say('input', { kind: 'button', button: event.button });
  }, watch);
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const { key, ctrlKey: ctrl, altKey: alt, shiftKey: shift, metaKey: meta } = event;
    say('input', { kind: 'key', key, ctrl, alt, shift, meta });
  }, watch);
  addEventListener('pagehide', () => say('leaving'), watch);
  say('started');
})();`;

interface Message {
  readonly kind: string;
  readonly id: string;
  readonly top: boolean;
  readonly input?: DocumentInput;
}

/** Adds the script to `content`; `report` hears each document's reports, in the engine's order. */
export function watchDocuments(content: WebKit.UserContentManager, report: (report: DocumentReport) => void): void {
  addOwnScript(content, script);
  content.connect('script-message-received::document', (_content, value) => {
    const { kind, id: document, top, input } = JSON.parse(value.to_string()) as Message;
    if (kind === 'input') {
      if (input && isPlay(input)) report({ kind, document, top });
    } else if (kind === 'started' || kind === 'leaving') report({ kind, document });
  });
  content.register_script_message_handler('document', ownScriptWorld);
}
