/**
 * Stops a page's sound while it is hidden, as the app in the background
 * leaves it. The engine hides the page itself (`visibilitychange`) and
 * pauses a hidden page's videos, but lets audio play on: an audio element,
 * and any Web Audio context, which the timers the app pauses do not stop.
 * What plays is noted as it starts: an element need not be in the document,
 * and a context is reached through the sounds started in it or its resume,
 * which a context made before this script arrives needs to sound at all
 * (the engine lets none start before the player's first tap). A context the
 * page resumes while hidden waits until the page is shown. It listens on the
 * window, after the page's own listeners on the document: what the page
 * pauses itself it also starts again itself, and only what this script
 * paused plays again once the page is shown, unless the page has stopped it
 * meanwhile.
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
  const hidden = () => document.visibilityState === 'hidden';
  // What this script stopped, to play again once shown.
  const held = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    note(this);
    return play.apply(this, arguments);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function () {
    held.delete(this);
    return pause.apply(this, arguments);
  };
  document.addEventListener('play', (event) => note(event.target), true);
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function () {
    if (this.context instanceof AudioContext) note(this.context);
    return start.apply(this, arguments);
  };
  // The page's last word on each context: its state lags its calls.
  const wanted = new WeakMap();
  const { resume, suspend } = AudioContext.prototype;
  AudioContext.prototype.resume = function () {
    note(this);
    wanted.set(this, 'running');
    if (!hidden()) return resume.apply(this, arguments);
    held.add(this);
    return Promise.resolve();
  };
  AudioContext.prototype.suspend = function () {
    note(this);
    wanted.set(this, 'suspended');
    held.delete(this);
    return suspend.apply(this, arguments);
  };
  const isPlaying = (thing) => {
    if (thing instanceof HTMLMediaElement) return !thing.paused;
    return thing.state !== 'closed' && (wanted.get(thing) ?? thing.state) === 'running';
  };
  window.addEventListener('visibilitychange', () => {
    if (hidden()) {
      for (const ref of started) {
        const thing = ref.deref();
        if (!thing) started.delete(ref);
        else if (isPlaying(thing)) held.add(thing);
      }
      for (const thing of held) {
        if (thing instanceof HTMLMediaElement) pause.call(thing);
        else suspend.call(thing).catch(() => {});
      }
    } else {
      for (const thing of held) {
        (thing instanceof HTMLMediaElement ? play.call(thing) : resume.call(thing)).catch(() => {});
      }
      held.clear();
    }
  });
})();
true;`;
