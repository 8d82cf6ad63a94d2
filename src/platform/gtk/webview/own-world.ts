import WebKit from 'gi://WebKit?version=6.0';

/** Scripts of the app's own run in a world apart from the page's, which can neither see nor call them. */
export const ownScriptWorld = 'brimsetalo';

/** Runs `script` in the app's own world of every document, every frame's too, before the page's own scripts. */
export function addOwnScript(content: WebKit.UserContentManager, script: string): void {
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
}
