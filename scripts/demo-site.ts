// A small game-like site on 127.0.0.1 for npm run demo: pages with links, a
// login form, a game with full screen, a slow page, and a link off the site.
// It can be taken down and brought back on the same port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as delay } from 'node:timers/promises';

/**
 * The slug forms the address /oyun/slug, the name is the page title and the colour serves as both
 * CSS and script text. All three go into the HTML unescaped, so a quote or an angle bracket in an
 * entry would break the pages.
 */
const games = [
  ['yildiz-avcisi', 'Yıldız Avcısı', '#f59e0b'],
  ['kule-savunmasi', 'Kule Savunması', '#14b8a6'],
  ['labirent', 'Labirent', '#a855f7'],
] as const;

/**
 * Replaces in one pass, so the ampersand of an inserted reference is not escaped again: < becomes
 * &#60; and & becomes &#38;.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Inserts the title, twice, and the body as they are: a caller passing text from a request must
 * escape it first.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#111827;color:#e5e7eb;font:18px sans-serif}
nav{display:flex;gap:20px;padding:16px 24px;background:#1f2937}a{color:#93c5fd}
main{padding:24px}.cards{display:flex;gap:16px;flex-wrap:wrap}
.card{display:block;width:200px;padding:24px;border-radius:16px;color:#111827;font-weight:bold;text-decoration:none}
input,button{font:inherit;margin:4px 0;padding:6px}td,th{padding:4px 16px;text-align:left}</style></head>
<body><nav><a href="/">Zemlorika</a><a href="/oyunlar">Oyunlar</a><a href="/siralama">Sıralama</a>
<a href="/giris">Giriş</a><a href="/yavas">Yavaş sayfa</a></nav><main><h1>${title}</h1>${body}</main></body></html>`;
}

const cards = games
  .map(([slug, name, colour]) => `<a class="card" style="background:${colour}" href="/oyun/${slug}">${name}</a>`)
  .join('');

/**
 * The server fills in only the name and the colour; the rest of the script runs in the browser.
 * Clicks are scaled from the canvas's displayed size to its own 480 by 270: shown 960 wide, a
 * click 300 from the left counts as 150. A hit reaches 24 units from a ball's centre, a little
 * past its drawn radius of 20.
 */
function gamePage(name: string, colour: string): string {
  return layout(
    name,
    `<canvas id="board" width="480" height="270" style="background:#0f172a;border-radius:12px"></canvas>
<p><button id="full">Tam ekran</button> Puan: <span id="score">0</span> (toplara tıkla)</p>
<script>
const board = document.getElementById('board'), draw = board.getContext('2d');
const balls = [0, 1, 2, 3].map((i) => ({ x: 60 + i * 100, y: 60 + i * 40, dx: 2 + i, dy: 3 - i / 2 }));
let score = 0;
board.addEventListener('click', (event) => {
  const r = board.getBoundingClientRect(), x = (event.clientX - r.left) * board.width / r.width, y = (event.clientY - r.top) * board.height / r.height;
  if (balls.some((b) => Math.hypot(b.x - x, b.y - y) < 24)) document.getElementById('score').textContent = ++score;
});
document.getElementById('full').addEventListener('click', () => board.requestFullscreen());
(function frame() {
  draw.clearRect(0, 0, board.width, board.height);
  draw.fillStyle = '${colour}';
  for (const b of balls) {
    b.x += b.dx; b.y += b.dy;
    if (b.x < 20 || b.x > board.width - 20) b.dx = -b.dx;
    if (b.y < 20 || b.y > board.height - 20) b.dy = -b.dy;
    draw.beginPath(); draw.arc(b.x, b.y, 20, 0, 2 * Math.PI); draw.fill();
  }
  requestAnimationFrame(frame);
})();
</script>`,
  );
}

/**
 * Undefined without the cookie, and an empty string when its value is empty; handle takes both as
 * not logged in. A malformed percent escape throws, which ends the request through handle's
 * rejection.
 */
function player(request: IncomingMessage): string | undefined {
  const cookie = request.headers.cookie?.split('; ').find((c) => c.startsWith('oyuncu='));
  return cookie && decodeURIComponent(cookie.slice('oyuncu='.length));
}

/**
 * Consumes the request body, so it can be called once per request. A form's percent-encoded body
 * is plain ASCII, so a chunk boundary cannot split a character. A missing or blank field gives an
 * empty string.
 */
async function formField(request: IncomingMessage, name: string): Promise<string> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  return new URLSearchParams(body).get(name)?.trim() ?? '';
}

/** About six seconds of a page in pieces, of known length, so the bar moves steadily. */
function slowPage(response: ServerResponse): void {
  // The whole page comes first and the comments after it are only padding: 31 pieces at 200 ms
  // each make about 6.2 seconds. They are built before the headers because content-length needs
  // their total, counted in bytes since Turkish letters take more than one.
  const pieces = [layout('Yavaş sayfa', '<p>Bu sayfa altı saniyede, parça parça geldi.</p>')];
  for (let i = 0; i < 30; i++) pieces.push(`<!-- ${'.'.repeat(4000)} -->`);
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(pieces.join('')),
  });
  async function* slowly(): AsyncGenerator<string> {
    for (const piece of pieces) {
      yield piece;
      await delay(200);
    }
  }
  // A page cut off by taking the site down just ends.
  pipeline(Readable.from(slowly()), response).catch(() => undefined);
}

async function handle(request: IncomingMessage, response: ServerResponse, port: number): Promise<void> {
  // The base only lets a relative request address be parsed; the query is dropped, so /oyunlar?x=1
  // matches /oyunlar.
  const path = new URL(request.url ?? '/', 'http://site').pathname;
  const html = (body: string, status = 200): void => {
    response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body);
  };
  const redirect = (to: string, cookie?: string): void => {
    // 303 makes the browser fetch the target with GET, so reloading after a login or logout does
    // not post the form again.
    response.writeHead(303, { location: to, ...(cookie === undefined ? {} : { 'set-cookie': cookie }) });
    response.end();
  };
  const game = games.find(([slug]) => path === `/oyun/${slug}`);
  if (game) return html(gamePage(game[1], game[2]));
  const name = player(request);
  switch (`${request.method} ${path}`) {
    // The link in this page reaches the same server as localhost, which the browser treats as
    // another host, so the login cookie is not sent there.
    case 'GET /':
      return html(
        layout(
          name ? `Hoş geldin, ${escape(name)}` : 'Zemlorika',
          `<p>Bugünün oyunları:</p><div class="cards">${cards}</div>
<p><a href="http://localhost:${port}/oyunlar">Ortak sitemiz</a> (başka bir adres: başlıkta adı görünür)</p>`,
        ),
      );
    case 'GET /oyunlar':
      return html(layout('Oyunlar', `<div class="cards">${cards}</div>`));
    case 'GET /siralama':
      return html(
        layout(
          'Sıralama',
          `<table><tr><th>#</th><th>Oyuncu</th><th>Puan</th></tr>${['Deniz', 'Ece', 'Kaan', 'Mert', 'Zeynep']
            .map((who, i) => `<tr><td>${i + 1}</td><td>${who}</td><td>${9000 - i * 750}</td></tr>`)
            .join('')}</table>`,
        ),
      );
    case 'GET /giris':
      return html(
        layout(
          name ? `Hoş geldin, ${escape(name)}` : 'Giriş',
          name
            ? '<form method="post" action="/cikis"><button>Çıkış yap</button></form>'
            : `<form method="post" action="/giris"><label>Oyuncu adı<br><input name="ad" required></label><br>
<label>Şifre<br><input name="sifre" type="password"></label><br><button>Giriş yap</button></form>`,
        ),
      );
    // The password is ignored and a blank name becomes Oyuncu. Encoding keeps semicolons and
    // non-ASCII letters out of the header, and player reverses it.
    case 'POST /giris': {
      const given = await formField(request, 'ad');
      return redirect('/', `oyuncu=${encodeURIComponent(given || 'Oyuncu')}; path=/; max-age=86400`);
    }
    // The path must equal the one set at login, or the browser would keep the original cookie.
    case 'POST /cikis':
      return redirect('/', 'oyuncu=; path=/; max-age=0');
    case 'GET /yavas':
      return slowPage(response);
    default:
      return html(layout('Bulunamadı', '<p><a href="/">Ana sayfaya dön</a></p>'), 404);
  }
}

export interface DemoSite {
  readonly origin: string;
  readonly up: boolean;
  /** Stops listening and cuts open connections, as a site that went away. */
  takeDown(): Promise<void>;
  bringUp(): Promise<void>;
}

export async function startDemoSite(): Promise<DemoSite> {
  // Zero asks the system for a free port. The first listen stores the real one here, so later
  // calls bind the same port and origin stays valid.
  let port = 0;
  const server = createServer((request, response) => {
    handle(request, response, port).catch(() => response.destroy());
  });
  const listen = (): Promise<void> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  await listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    get up() {
      return server.listening;
    },
    takeDown() {
      // close comes first to refuse new connections, but it waits for open ones, such as a slow
      // page's, until the next line cuts them. Its error when the site is already down is ignored,
      // so the promise still resolves.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
    bringUp: listen,
  };
}
