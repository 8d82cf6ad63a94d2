/**
 * Stops a page's sound while it is hidden, as the app in the background
 * leaves it. The engine hides the page itself (`visibilitychange`) and
 * pauses a hidden page's videos, but lets audio play on: an audio element,
 * and any Web Audio context, which the timers the app pauses do not stop.
 * What plays is noted as it starts: an element need not be in the document,
 * and a context is reached through the sounds started in it. The page may
 * have made both before this script arrives, but starts its sound on the
 * player's tap, after. It listens on the window, after the page's own
 * listeners on the document: what the page pauses itself it also starts
 * again itself, and only what this script paused plays again once the page
 * is shown.
 */
export const backgroundMediaScript = `(() => {
  if (window.__brimsetaloBackgroundMedia) return;
  window.__brimsetaloBackgroundMedia = true;
  const seen = new WeakSet();
  const started = new Set();
  const note = (thing) => {
    if (seen.has(thing)) return;
    seen.add(thing);
    started.add(new WeakRef(thing));
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    note(this);
    return play.apply(this, arguments);
  };
  document.addEventListener('play', (event) => note(event.target), true);
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function () {
    if (this.context instanceof AudioContext) note(this.context);
    return start.apply(this, arguments);
  };
  const isPlaying = (thing) => (thing instanceof HTMLMediaElement ? !thing.paused : thing.state === 'running');
  let stopped = [];
  window.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      for (const ref of started) {
        const thing = ref.deref();
        if (!thing) started.delete(ref);
        else if (isPlaying(thing)) stopped.push(thing);
      }
      for (const thing of stopped) {
        if (thing instanceof HTMLMediaElement) thing.pause();
        else thing.suspend().catch(() => {});
      }
    } else {
      for (const thing of stopped) {
        (thing instanceof HTMLMediaElement ? play.call(thing) : thing.resume()).catch(() => {});
      }
      stopped = [];
    }
  });
})();
true;`;
