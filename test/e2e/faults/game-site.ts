// A loopback stand-in for a game in play: pages in loud colours, so that any
// of it left on screen shows; a form; a level that holds the page's thread
// for a while; and a site that can go down and come back.
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PNG } from 'pngjs';

/** The game screen's colours: nothing of the app's own is drawn in them. */
export const gameColours = { background: [255, 0, 255], text: [255, 255, 0] } as const;

/** How long the level holds the page's thread: longer than any time-out of the app's. */
export const levelBuildMs = 16_000;

/** How long the game works on a reload key it keeps: longer than the engine waits before it flags the page. */
export const keptKeyWorkMs = 5000;

/** A splash picture in the game's background colour, drawn as a page's background image. */
const splashPicture = ((): Buffer => {
  const picture = new PNG({ width: 16, height: 16 });
  for (let at = 0; at < picture.data.length; at += 4) picture.data.set([...gameColours.background, 255], at);
  return PNG.sync.write(picture);
})();

/** A game that keeps F5 and Ctrl+R for itself and works on them, in the key's handler or just after it. */
const keptKeysPage = (workInHandler: boolean): string =>
  gamePage(
    'Keys',
    `<script>let kept = 0;
addEventListener('keydown', (event) => {
  if (event.key !== 'F5' && !(event.ctrlKey && event.key === 'r')) return;
  event.preventDefault();
  const work = () => {
    const end = Date.now() + ${keptKeyWorkMs};
    while (Date.now() < end) {}
    document.title = 'Kept ' + ++kept;
  };
  ${workInHandler ? 'work()' : 'setTimeout(work)'};
});</script>`,
  );

/** Keeps F5 and Ctrl+R, then never answers again. */
const keptKeysThenHangPage = (): string =>
  gamePage(
    'Keys',
    `<script>addEventListener('keydown', (event) => {
  if (event.key !== 'F5' && !(event.ctrlKey && event.key === 'r')) return;
  event.preventDefault();
  for (;;) {}
});</script>`,
  );

const gamePage = (title: string, body = ''): string => `<!doctype html><html><head><meta charset="utf-8">
<title>${title}</title><style>
html,body{margin:0;height:100%;background:rgb(${gameColours.background.join(',')})}
body{color:rgb(${gameColours.text.join(',')});font:bold 64px sans-serif;overflow:hidden}
p{margin:0;line-height:1}
a.cover{position:fixed;inset:0;color:inherit;text-decoration:none}
</style></head><body>${'<p>SCORE 1234567 LEVEL 42 SCORE 1234567</p>'.repeat(14)}${body}</body></html>`;

export interface Request {
  readonly method: string;
  readonly path: string;
}

export interface GameSite {
  readonly origin: string;
  /** Every request so far, oldest first. */
  readonly requests: readonly Request[];
  /** While down, every connection is reset before it is answered. */
  down: boolean;
  /** A port with nothing on it, for links that fail. */
  readonly closedPort: number;
  close(): Promise<void>;
}

export async function startGameSite(): Promise<GameSite> {
  const requests: Request[] = [];
  const sockets = new Set<Socket>();
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    requests.push({ method: request.method ?? '', path });
    if (site.down) {
      request.socket.resetAndDestroy();
      return;
    }
    const html = (body: string): void => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(body);
    };
    switch (path) {
      case '/':
        return html(gamePage('Game', '<a class="cover" href="/play">play</a>'));
      case '/play':
        return html(gamePage('Play'));
      case '/gone':
        // A link to where nothing answers.
        return html(gamePage('Gone link', `<a class="cover" href="http://127.0.0.1:${closedPort}/lost">lost</a>`));
      case '/form':
        // A click anywhere sends the score.
        return html(
          gamePage(
            'Form',
            `<form method="post" action="/answer"><input type="hidden" name="score" value="1234567"></form>
<a class="cover" href="#" onclick="document.forms[0].submit(); return false">send</a>`,
          ),
        );
      case '/answer':
        return html(
          gamePage(request.method === 'POST' ? 'Answer' : 'Answer again', '<a class="cover" href="/play">on</a>'),
        );
      case '/level':
        // A key press builds the next level, holding the page's thread all the while.
        return html(
          gamePage(
            'Level',
            `<script>addEventListener('keydown', () => {
  const end = Date.now() + ${levelBuildMs};
  while (Date.now() < end) {}
  document.title = 'Built';
}, { once: true })</script>`,
          ),
        );
      case '/kept-keys':
      case '/kept-keys-then-work':
        return html(keptKeysPage(path === '/kept-keys'));
      case '/kept-keys-then-hang':
        return html(keptKeysThenHangPage());
      case '/alert':
        // A click shows an alert that stays until the player closes it.
        return html(
          gamePage(
            'Alert',
            `<a class="cover" href="#" onclick="alert('Level up'); document.title = 'Alert closed'">go</a>`,
          ),
        );
      case '/busy':
        return html(
          gamePage('Busy', `<script>addEventListener('load', () => setTimeout(() => { for (;;) {} }, 300))</script>`),
        );
      case '/fullscreen':
        return html(
          gamePage(
            'Fullscreen',
            `<a class="cover" href="#" onclick="document.documentElement.requestFullscreen(); return false">full</a>
<script>document.addEventListener('fullscreenchange', () => {
  document.title = document.fullscreenElement ? 'fullscreen: on' : 'fullscreen: off';
})</script>`,
          ),
        );
      case '/to-held':
        return html(gamePage('To held', '<a class="cover" href="/held-script">on</a>'));
      case '/held-script':
        // A script in the head that never arrives: nothing is ever painted.
        return html(`<!doctype html><html><head><title>Held</title><script src="/never.js"></script></head>
<body style="background:#f0f">SCORE</body></html>`);
      case '/held-style':
        // A style sheet in the head that never arrives, before a body the parser has reached.
        return html(`<!doctype html><html><head><title>Held style</title><link rel="stylesheet" href="/never.css"></head>
<body style="background:#f0f">SCORE</body></html>`);
      case '/held-image':
        // An image that never arrives, on a page that already shows.
        return html(gamePage('Held image', '<img src="/never.png">'));
      case '/framed':
        // The game in a frame of the site's own, where a picture never arrives.
        return html(`<!doctype html><html><head><meta charset="utf-8"><title>Framed</title><style>
html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}
</style></head><body><iframe src="/held-image"></iframe></body></html>`);
      case '/splash':
        // A splash drawn as the background image, with a counter's picture that never arrives;
        // the page tells the site when the player can see it and when not.
        return html(`<!doctype html><html><head><meta charset="utf-8"><title>Splash</title><style>
html,body{margin:0;height:100%}body{background:url(/splash.png) center/cover}
</style></head><body><img src="/never.png" alt=""><script>
document.addEventListener('visibilitychange', () => navigator.sendBeacon('/seen-' + document.visibilityState));
</script></body></html>`);
      case '/blinking': {
        // A title screen on the page colour, its own background left clear, whose prompt is hidden
        // the first half of each second from the page's start (so whole time-outs after it), with a
        // counter's picture that never arrives; with `later`, it asks for another picture that many
        // ms after it started.
        const later = new URL(request.url ?? '/', 'http://site').searchParams.get('later');
        const asksLater = later
          ? `<script>setTimeout(() => { new Image().src = '/later.png'; }, ${Number(later)})</script>`
          : '';
        return html(`<!doctype html><html><head><meta charset="utf-8"><title>Blinking</title><style>
body{margin:0}
p{margin:0;color:rgb(${gameColours.text.join(',')});font:bold 64px sans-serif;animation:blink 1s steps(2,jump-none) infinite}
@keyframes blink{from{visibility:hidden}to{visibility:visible}}
img{position:absolute;width:1px;height:1px;opacity:0}
</style></head><body><p>PRESS A KEY</p><img src="/never.png" alt="">${asksLater}</body></html>`);
      }
      case '/stopped':
      case '/stopped-in-head': {
        // The document's start, in which the page stops its own load; the site never ends it.
        // The engine commits a document only once enough of it is here: the padding before the stop.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        const stop = `<!--${' '.repeat(2048)}--><script>window.stop()</script>`;
        response.write(
          path === '/stopped'
            ? `${gamePage('Stopped').replace('</body></html>', '')}${stop}`
            : `<!doctype html><html><head><title>Stopped in head</title>${stop}`,
        );
        return;
      }
      case '/splash.png':
        response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
        response.end(splashPicture);
        return;
      case '/never.js':
      case '/never.css':
      case '/never.png':
      case '/later.png':
        return;
      default:
        response.writeHead(404);
        response.end();
    }
  };

  const server: Server = createServer(handle);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const site: GameSite = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    down: false,
    closedPort,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return site;
}
