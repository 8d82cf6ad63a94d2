// A loopback site of pages that play with the history: pages that add entries
// on their own, an ad frame that moves on by itself, forms whose answers are
// no page, and a page that takes full screen on every key.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Request {
  readonly method: string;
  readonly path: string;
}

export interface HistorySite {
  readonly origin: string;
  /** Every request so far, oldest first. */
  readonly requests: readonly Request[];
  /** Resolves at the first request, from now on, of that method to that path. */
  nextRequest(method: string, path: string): Promise<void>;
  close(): Promise<void>;
}

const page = (title: string, body = ''): string => `<!doctype html><html><head><meta charset="utf-8">
<title>${title}</title><style>body{margin:0;height:100vh;background:#334155;color:#e2e8f0;font:32px sans-serif}
.cover{position:fixed;inset:0;color:inherit}</style></head><body>${body}</body></html>`;

/** A click anywhere follows the link. */
const cover = (href: string): string => `<a class="cover" href="${href}">on</a>`;

/** A click anywhere runs `script`. */
const onClick = (script: string): string =>
  `<a class="cover" href="#" onclick="${script.replace(/"/g, '&quot;')}; return false">on</a>`;

/** Entries the page adds without the player: each names its count in the address. */
const push = "history.pushState(null, '', '#' + (++pushed))";

/**
 * Each right-click names itself in the title, in a task after the one in which
 * the engine hands its menu to the app: once the title says so, the app has had its say.
 */
const namesMenus = `<script>addEventListener('contextmenu', () => setTimeout(() => { document.title = 'Menu asked'; }));</script>`;

/** The first click sends the form; the second goes to the same address by a plain link. */
const formThenLink = (form: string, address: string): string =>
  `${form}${onClick(`if (!window.sent) { window.sent = true; document.forms[0].submit(); } else { location.href = '${address}'; }`)}`;

function handle(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://site');
  const next = url.searchParams.get('next') ?? '/play';
  const html = (body: string): void => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(body);
  };
  const post = request.method === 'POST';
  switch (url.pathname) {
    case '/':
      return html(page('Start', cover(next)));
    case '/play':
      return html(page('Play'));
    case '/trap-load':
      return html(page('Trap', `<script>let pushed = 0; for (let i = 0; i < 3; i++) ${push};</script>${namesMenus}`));
    case '/trap-timer':
      return html(page('Trap', `<script>let pushed = 0; setInterval(() => ${push}, 100);</script>`));
    case '/trap-popstate':
      return html(
        page('Trap', `<script>let pushed = 0; ${push}; addEventListener('popstate', () => ${push});</script>`),
      );
    case '/ad':
      // An ad that moves itself on to a new address, a new entry each time.
      return html(
        page(
          'Ad',
          `<script>setTimeout(() => { location.href = '/ad?n=${Number(url.searchParams.get('n')) + 1}'; }, 1500);</script>`,
        ),
      );
    case '/ad-game': {
      // The game fills the page; the ad is in a corner, from the origin asked for.
      // With `remove`, the game takes the ad away once it has moved on three times.
      const frame = `${url.searchParams.get('frame') ?? ''}/ad?n=0`;
      const remove = url.searchParams.has('remove');
      return html(
        page(
          'Ad game',
          `<iframe src="${frame}" style="position:fixed;top:0;left:0;width:160px;height:90px;border:0"></iframe>
<script>let loads = 0; document.querySelector('iframe').addEventListener('load', (event) => {
  if (${remove} && ++loads === 4) { event.target.remove(); document.title = 'Ad game: removed'; }
});</script>`,
        ),
      );
    }
    case '/frame-game':
      // The game in a frame over most of the page, and the ad in a corner.
      return html(
        page(
          'Frame game',
          `<iframe src="/in-frame?n=0" style="position:fixed;top:100px;left:0;width:100%;height:80%;border:0"></iframe>
<iframe src="/ad?n=0" style="position:fixed;top:0;left:0;width:160px;height:90px;border:0"></iframe>`,
        ),
      );
    case '/in-frame': {
      // A click anywhere follows the frame's link; the top's title names where the frame is.
      const n = Number(url.searchParams.get('n'));
      return html(
        page('In frame', `${cover(`/in-frame?n=${n + 1}`)}<script>parent.document.title = 'Frame ${n}';</script>`),
      );
    }
    case '/steps':
      // Entries the player makes: one a click.
      return html(page('Steps', `<script>let pushed = 0;</script>${onClick(push)}`));
    case '/form':
      return html(
        page(
          'Form',
          `<form method="post" action="/answer?next=${encodeURIComponent(next)}"></form>${onClick('document.forms[0].submit()')}`,
        ),
      );
    case '/answer':
      return html(page(post ? 'Answer' : 'Answer again', cover(next)));
    case '/form-204':
      return html(page('Form 204', formThenLink('<form method="post" action="/same"></form>', '/same')));
    case '/frame-form':
      return html(
        page(
          'Frame form',
          formThenLink(
            '<iframe name="hidden" style="display:none"></iframe><form method="post" action="/same" target="hidden"></form>',
            '/same',
          ),
        ),
      );
    case '/same':
      if (post) {
        // No content: the page that sent the form stays.
        response.writeHead(204);
        response.end();
        return;
      }
      return html(page('Same', cover('/play')));
    case '/fullscreen-on-keys':
      // Takes full screen at a click, and again at every key.
      return html(
        page(
          'Keys',
          `<div class="cover"></div><script>
const take = () => document.documentElement.requestFullscreen().catch(() => {});
addEventListener('click', take);
addEventListener('keydown', take);
document.addEventListener('fullscreenchange', () => {
  document.title = document.fullscreenElement ? 'fullscreen: on' : 'fullscreen: off';
});
</script>`,
        ),
      );
    default:
      response.writeHead(404);
      response.end();
  }
}

export async function startHistorySite(): Promise<HistorySite> {
  const requests: Request[] = [];
  const waiting = new Set<(request: Request) => void>();
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const seen = { method: request.method ?? '', path: new URL(request.url ?? '/', 'http://site').pathname };
    requests.push(seen);
    for (const wake of waiting) wake(seen);
    handle(request, response);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    nextRequest: (method, path) =>
      new Promise((resolve) => {
        const wake = (request: Request): void => {
          if (request.method !== method || request.path !== path) return;
          waiting.delete(wake);
          resolve();
        };
        waiting.add(wake);
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
