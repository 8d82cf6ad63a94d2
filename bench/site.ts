// The loopback site the bench loads. It binds to 127.0.0.1 only. Runs go one
// at a time, and every request counts for the run the bench last began; the
// pages report their marks with the page's own clock (Date.now(), the same
// wall clock the bench reads on this machine).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What one run's pages reported, in wall-clock milliseconds. */
export interface RunMarks {
  /** When the first request of the run reached the server. */
  requested?: number;
  /** Each mark a page sent (`load`, `paint`, a long session's `page-100`), by its page's clock. */
  readonly at: Record<string, number>;
  /** What a page measured itself, by name. */
  readonly notes: Record<string, unknown>;
  /** Every path requested in the run, so a stray request shows. */
  readonly paths: string[];
  /** Whether the start page was answered 304, from the engine's cached copy. */
  revalidated: boolean;
  /** The start page's script and stylesheet sent in full: 0 when both came from the engine's cache. */
  assetsSent: number;
  /** The start page's viewport as it saw it at its load event, `WIDTHxHEIGHT` in CSS pixels. */
  viewport?: string;
}

export interface BenchSite {
  readonly origin: string;
  /** From now on, requests count for `run`. */
  begin(run: number): void;
  marks(run: number): RunMarks;
  /** Resolves once the run's page has sent the mark `what`. */
  waitFor(run: number, what: string, timeoutMs?: number): Promise<number>;
  /** Resolves once the run's page has sent the note `name`. */
  noteOf(run: number, name: string, timeoutMs?: number): Promise<unknown>;
  /** Lets the run's page that waits at `at` go on: the progress page to the slow page, a long session past a checkpoint. */
  release(run: number, at?: string): void;
  /** Requests for paths the site does not have, favicons and the like. */
  readonly strays: string[];
  close(): Promise<void>;
}

/** The start page's background, which the bench watches for on the X screen: neither white nor the app's own. */
export const startPageColour = 0x1e293b;
const style = `<style>body{background:#${startPageColour.toString(16).padStart(6, '0')};color:#e2e8f0;font:24px sans-serif;margin:40px}</style>`;

// load: the load event, with the viewport's size; paint: the rendering step of the first frame after it has run.
const markScript = `<script>
const mark = (what, more = '') => fetch('/mark?what=' + what + '&t=' + Date.now() + more, { cache: 'no-store' });
addEventListener('load', () => {
  mark('load', '&viewport=' + innerWidth + 'x' + innerHeight);
  requestAnimationFrame(() => setTimeout(() => mark('paint'), 0));
});
</script>`;

/**
 * The start page is a small game site: the page itself, revalidated on every
 * visit as sites usually ask, and a script and a stylesheet that may be kept
 * for a day. A returning player's engine has both files in its disk cache.
 */
const startPage = `<!doctype html><html><head><meta charset="utf-8"><title>Bench</title>${style}
<link rel="stylesheet" href="/site.css"><script src="/game.js"></script></head><body><h1 class="title">Bench</h1>${markScript}</body></html>`;
const startTag = '"start-1"';
const assets: Record<string, { type: string; body: string }> = {
  // About 200 KB of script that defines a table and does nothing with it.
  '/game.js': {
    type: 'text/javascript',
    body: `window.levels = [${Array.from({ length: 16_384 }, (_, i) => `[${i},${(i * 7919) % 10_007}]`).join(',')}];\n`,
  },
  '/site.css': {
    type: 'text/css',
    body: Array.from(
      { length: 200 },
      (_, i) => `.tile-${i}{width:${i}px;color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}`,
    ).join('\n'),
  },
};

/**
 * The slow page: its body, of known length, arrives in small pieces, so the
 * engine's progress moves in many small steps. The pieces are a comment, so
 * the page's look does not change while they arrive.
 */
export const slowPieces = 150;
export const slowPieceMs = 20;
const slowPiece = `<!--${'x'.repeat(4089)}-->`;

/** A canvas game's sprites, for a page that has `canvas` and its context `g`: `drawSprites()` moves and draws them. */
const spriteGame = `const sprites = Array.from({ length: 200 }, (_, i) => ({
  x: (i * 97) % canvas.width, y: (i * 61) % canvas.height, dx: 1 + (i % 5), dy: 1 + (i % 3), hue: (i * 37) % 360,
}));
const drawSprites = () => {
  g.fillStyle = '#0f172a';
  g.fillRect(0, 0, canvas.width, canvas.height);
  for (const s of sprites) {
    s.x = (s.x + s.dx) % canvas.width;
    s.y = (s.y + s.dy) % canvas.height;
    g.fillStyle = 'hsl(' + s.hue + ',70%,60%)';
    g.fillRect(s.x, s.y, 24, 24);
  }
};`;

/**
 * A canvas game at the display's pace: 200 sprites move on a full-window
 * canvas, redrawn in every animation frame. The page times its own frames
 * for `s` seconds from its first one (marked `paint`) and sends them as the
 * note `frames`: how many, over how long, how many came 30 ms or more after
 * the one before, and the longest gap.
 */
const animationPage = `<!doctype html><html><head><meta charset="utf-8"><title>Animation</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#0f172a}canvas{display:block}</style></head>
<body><canvas></canvas><script>
const seconds = Number(new URLSearchParams(location.search).get('s'));
const canvas = document.querySelector('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
const g = canvas.getContext('2d');
${spriteGame}
let first, last, frames = 0, late = 0, longest = 0;
function frame(now) {
  if (first === undefined) {
    first = now;
    fetch('/mark?what=paint&t=' + Date.now(), { cache: 'no-store' });
  } else {
    const gap = now - last;
    frames++;
    if (gap >= 30) late++;
    longest = Math.max(longest, gap);
  }
  last = now;
  drawSprites();
  if (now - first < seconds * 1000) requestAnimationFrame(frame);
  else fetch('/note?name=frames', { method: 'POST', body: JSON.stringify({ frames, ms: now - first, late, longest }) });
}
addEventListener('load', () => requestAnimationFrame(frame));
</script></body></html>`;

/**
 * One page of a long session: the start page's script and stylesheet (from
 * the engine's cache after the first page) and a few hundred elements. Once
 * it has painted it goes on to the next page, so the history grows as a
 * player's does; at every hundredth page it marks `page-N` and waits to be
 * let go, so the bench can read memory while nothing loads.
 */
function longSessionPage(page: number, of: number): string {
  const tiles = Array.from({ length: 400 }, (_, i) => `<span class="tile-${i % 200}">${page}.${i}</span>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Page ${page}</title>${style}
<link rel="stylesheet" href="/site.css"><script src="/game.js"></script></head><body><h1>Page ${page}</h1><p>${tiles}</p>
<script>
addEventListener('load', () => requestAnimationFrame(() => setTimeout(async () => {
  if (${page} % 100 === 0) {
    await fetch('/mark?what=page-${page}&t=' + Date.now(), { cache: 'no-store' });
    await fetch('/go?at=page-${page}', { cache: 'no-store' });
  }
  if (${page} < ${of}) location.assign('/long?n=${page + 1}&of=${of}');
}, 0)));
</script></body></html>`;
}

/**
 * A runaway page: it takes `mb` MB more every `ms` milliseconds, written to
 * so that it is really used, and never lets go of it; its title says how much
 * it holds. It stops at `cap` MB, should nothing stop it first.
 */
const runawayPage = `<!doctype html><html><head><meta charset="utf-8"><title>held 0 MB</title></head><body><script>
const query = new URLSearchParams(location.search);
const [mb, ms, cap] = ['mb', 'ms', 'cap'].map((name) => Number(query.get(name)));
const held = [];
const timer = setInterval(() => {
  held.push(new Uint8Array(mb << 20).fill(1));
  document.title = 'held ' + held.length * mb + ' MB';
  if (held.length * mb >= cap) clearInterval(timer);
}, ms);
</script></body></html>`;

/**
 * The pages the screen sections read from the X server. Each fills its
 * viewport with `screenMarker` until the bench has found its web view on the
 * screen (it waits at `/go?at=located`), then shows its own content; so the
 * bench finds the web view of each contender the same way, whatever chrome
 * is around it.
 */
export const screenMarker = { red: 0x12, green: 0x9a, blue: 0x5e };
const screenPage = (title: string, head: string, body: string, begin: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0}#marker{position:fixed;inset:0;z-index:9;background:rgb(${screenMarker.red},${screenMarker.green},${screenMarker.blue})}</style>${head}</head>
<body><div id="marker"></div>${body}<script>
addEventListener('load', () => requestAnimationFrame(() => setTimeout(async () => {
  await fetch('/mark?what=paint&t=' + Date.now(), { cache: 'no-store' });
  await fetch('/go?at=located', { cache: 'no-store' });
  document.getElementById('marker').remove();
  ${begin}
}, 0)));
</script></body></html>`;

/** Each keydown swaps the whole viewport between two colours. */
const keysPage = screenPage(
  'Keys',
  '<style>html,body{height:100%;overflow:hidden;background:#1d4ed8}html.other,html.other body{background:#f59e0b}</style>',
  '',
  "addEventListener('keydown', () => document.documentElement.classList.toggle('other'));",
);

/**
 * The first pacing page: once found on the screen, it goes on to the first
 * of the pages that load slowly.
 */
const pacingStartPage = screenPage(
  'Pacing',
  '<style>html,body{background:#0f172a}</style>',
  '',
  "location.assign('/pacing?n=1');",
);

/**
 * The canvas game of the animation page while the page itself loads: its
 * body arrives in pieces over `pacingLoadMs`, so the load's progress moves
 * over the game, and half a second after its load it goes on to the next
 * such page, so the progress comes again. A square in the middle changes
 * colour in every animation frame, so each frame that reaches the screen
 * changes its pixels; its two colours differ from one page to the next
 * (`pacingTicks`), so the bench can tell a frame of the same page from the
 * first of the next.
 */
export const pacingTicks = [
  [0x000000, 0xffffff],
  [0xff0000, 0x0000ff],
] as const;
export const pacingLoadMs = 2500;
const pacingPieces = 100;
const pacingPiece = `<!--${'x'.repeat(4089)}-->`;
const hex = (rgb: number): string => `#${rgb.toString(16).padStart(6, '0')}`;
const pacingHead = (page: number): string => {
  const [even, odd] = pacingTicks[page % 2]!.map(hex);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Pacing ${page}</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#0f172a}canvas{display:block}#tick{position:fixed;left:calc(50% - 30px);top:calc(50% - 30px);width:60px;height:60px}</style></head>
<body><canvas></canvas><div id="tick"></div><script>
const canvas = document.querySelector('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
const g = canvas.getContext('2d');
const tick = document.getElementById('tick');
${spriteGame}
let odd = false;
const frame = () => {
  drawSprites();
  odd = !odd;
  tick.style.background = odd ? '${odd}' : '${even}';
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
</script>`;
};
const pacingTail = (page: number): string =>
  `<script>addEventListener('load', () => setTimeout(() => location.assign('/pacing?n=${page + 1}'), 500));</script></body></html>`;

/**
 * A long page for scrolling: red climbs a step with each row of pixels and
 * starts again every 256 rows, so any scroll but one of a multiple of 256
 * pixels changes the pixel at a fixed place. With `busy`, the page's own
 * script keeps its main thread busy 40 ms of every 50 ms, as a game's heavy
 * frame loop does.
 */
const scrollPage = (busy: boolean): string =>
  screenPage(
    busy ? 'Scroll, busy' : 'Scroll',
    `<style>body{height:200000px;background:repeating-linear-gradient(to bottom,rgb(0,40,128) 0px,rgb(256,40,128) 256px)}</style>`,
    '',
    busy
      ? `setInterval(() => {
  const until = performance.now() + 40;
  while (performance.now() < until);
}, 50);`
      : '',
  );

export async function startBenchSite(): Promise<BenchSite> {
  const marks = new Map<number, RunMarks>();
  const waiters = new Set<() => void>();
  // Requests to /go that wait to be let go, by run and place.
  const held = new Map<string, ServerResponse>();
  const released = new Set<string>();
  const strays: string[] = [];
  let current = 0;
  const runMarks = (run: number): RunMarks => {
    let found = marks.get(run);
    if (!found) marks.set(run, (found = { at: {}, notes: {}, paths: [], revalidated: false, assetsSent: 0 }));
    return found;
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const arrived = Date.now();
    const url = new URL(request.url ?? '/', 'http://bench');
    const run = current;
    const found = runMarks(run);
    const html = (body: string): void => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(
        `<!doctype html><html><head><meta charset="utf-8"><title>Bench</title>${style}</head><body>${body}</body></html>`,
      );
    };
    const page = (text: string): void => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(text);
    };
    const asset = assets[url.pathname];
    if (asset) {
      found.paths.push(url.pathname);
      found.assetsSent++;
      response.writeHead(200, { 'content-type': asset.type, 'cache-control': 'max-age=86400' });
      response.end(asset.body);
      return;
    }
    switch (url.pathname) {
      case '/start':
        found.requested ??= arrived;
        found.paths.push(url.pathname);
        if (request.headers['if-none-match'] === startTag) {
          found.revalidated = true;
          response.writeHead(304, { etag: startTag, 'cache-control': 'no-cache' }).end();
          return;
        }
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-cache',
          etag: startTag,
        });
        response.end(startPage);
        return;
      case '/mark': {
        const what = url.searchParams.get('what');
        if (what) found.at[what] = Number(url.searchParams.get('t'));
        found.viewport ??= url.searchParams.get('viewport') ?? undefined;
        response.writeHead(204).end();
        for (const wake of waiters) wake();
        return;
      }
      case '/note': {
        const name = url.searchParams.get('name');
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          if (name) found.notes[name] = JSON.parse(body) as unknown;
          response.writeHead(204).end();
          for (const wake of waiters) wake();
        });
        return;
      }
      case '/keys':
      case '/scroll':
        found.paths.push(url.pathname);
        return page(url.pathname === '/keys' ? keysPage : scrollPage(url.searchParams.has('busy')));
      case '/pacing': {
        found.paths.push(url.pathname);
        const number = Number(url.searchParams.get('n'));
        if (number === 0) return page(pacingStartPage);
        trickle(
          response,
          pacingHead(number),
          pacingPiece,
          pacingPieces,
          pacingLoadMs / pacingPieces,
          pacingTail(number),
        );
        return;
      }
      case '/animate':
        found.paths.push(url.pathname);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(animationPage);
        return;
      case '/long': {
        found.paths.push(url.pathname);
        const page = Number(url.searchParams.get('n'));
        found.requested ??= arrived;
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
        response.end(longSessionPage(page, Number(url.searchParams.get('of'))));
        return;
      }
      case '/runaway':
        found.requested ??= arrived;
        found.paths.push(url.pathname);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(runawayPage);
        return;
      case '/progress':
        found.paths.push(url.pathname);
        // Waits for the bench to read the UI process's CPU time before it goes on.
        return html(`<h1>Ready</h1><script>
addEventListener('load', () => fetch('/go', { cache: 'no-store' }).then(() => { location = '/slow'; }));
</script>`);
      case '/go': {
        const place = `${run} ${url.searchParams.get('at') ?? 'progress'}`;
        if (released.has(place)) response.writeHead(204).end();
        else held.set(place, response);
        return;
      }
      case '/slow': {
        found.paths.push(url.pathname);
        const head =
          '<!doctype html><html><head><meta charset="utf-8"><title>Slow</title>' + style + '</head><body><h1>Slow</h1>';
        trickle(response, head, slowPiece, slowPieces, slowPieceMs, '</body></html>');
        return;
      }
      default:
        strays.push(url.pathname);
        response.writeHead(404).end();
    }
  };

  /** Resolves with what `look` finds once a page has sent it. */
  const waitUntil = <T>(look: () => T | undefined, missing: string, timeoutMs = 30_000): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const found = look();
        if (found === undefined) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`${missing} within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    begin(run) {
      current = run;
    },
    marks: runMarks,
    strays,
    waitFor(run, what, timeoutMs) {
      return waitUntil(() => runMarks(run).at[what], `run ${run}: no ${what} mark`, timeoutMs);
    },
    noteOf(run, name, timeoutMs) {
      return waitUntil(() => runMarks(run).notes[name], `run ${run}: no ${name} note`, timeoutMs);
    },
    release(run, at = 'progress') {
      const place = `${run} ${at}`;
      released.add(place);
      held.get(place)?.writeHead(204).end();
      held.delete(place);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A page sent a piece at a time, `pieces` pieces `everyMs` apart, so that its load's progress moves slowly. */
function trickle(
  response: ServerResponse,
  head: string,
  piece: string,
  pieces: number,
  everyMs: number,
  tail: string,
): void {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(head) + pieces * piece.length + tail.length),
  });
  response.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    response.write(piece);
    if (++sent < pieces) return;
    clearInterval(timer);
    response.end(tail);
  }, everyMs);
  response.once('close', () => clearInterval(timer));
}
