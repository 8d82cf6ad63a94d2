// A loopback game site for end-to-end runs, with the faults a network can
// produce on demand. It binds to 127.0.0.1 only.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>body{background:#1e293b;color:#e2e8f0;font:24px sans-serif;margin:40px}
.cover{position:fixed;inset:0;padding:40px;color:#93c5fd}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

export interface SiteOptions {
  /** A port that has nothing listening on it, for broken sub-resources. */
  readonly closedPort: number;
  /** Answers once the test lets the page go (`Site.release`), however long that takes. */
  readonly hold: (answer: () => void) => void;
}

function handle(request: IncomingMessage, response: ServerResponse, options: SiteOptions, seen: string[]): void {
  const url = new URL(request.url ?? '/', 'http://site');
  seen.push(url.pathname);
  const html = (status: number, body: string): void => {
    response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body);
  };
  switch (url.pathname) {
    case '/':
      return html(200, page('Start', '<a class="cover" href="/second">Second page</a>'));
    case '/second':
      return html(200, page('Second', '<a class="cover" href="/third">Third page</a>'));
    case '/third':
      return html(200, page('Third'));
    case '/fullscreen':
      // A click anywhere asks for full screen, X leaves it; the title tells what the page believes.
      return html(
        200,
        page(
          'Fullscreen',
          `<div class="cover" id="area"></div><script>
document.getElementById('area').addEventListener('click', () =>
  document.documentElement.requestFullscreen().catch(() => { document.title = 'fullscreen: refused'; }));
document.addEventListener('keydown', (event) => {
  if (event.key === 'x' && document.fullscreenElement) document.exitFullscreen();
});
document.addEventListener('fullscreenchange', () => {
  document.title = document.fullscreenElement ? 'fullscreen: on' : 'fullscreen: off';
});
</script>`,
        ),
      );
    case '/missing':
      return html(404, page('Missing'));
    case '/broken':
      return html(500, page('Broken'));
    case '/broken-parts':
      return html(
        200,
        page(
          'Broken parts',
          `<img src="http://127.0.0.1:${options.closedPort}/gone.png"><script src="/no-such-script.js"></script>
<iframe src="http://127.0.0.1:${options.closedPort}/frame"></iframe>`,
        ),
      );
    case '/showcase':
      return html(
        200,
        `<!doctype html><html><head><meta charset="utf-8"><title>Zemlorika</title><style>
body{margin:0;height:100vh;display:grid;place-items:center;font:28px sans-serif;color:#e2e8f0;
background:radial-gradient(circle at 30% 20%,#1d4ed8 0,#111827 55%)}
.card{padding:32px 48px;border-radius:24px;background:#0f172acc;text-align:center}
.tiles{display:grid;grid-template-columns:repeat(4,64px);gap:12px;margin-top:24px}
.tiles div{height:64px;border-radius:12px;background:#f59e0b}.tiles div:nth-child(odd){background:#14b8a6}
</style></head><body><div class="card"><h1>Zemlorika</h1><p>A loopback stand-in for the game site</p>
<div class="tiles">${'<div></div>'.repeat(8)}</div></div></body></html>`,
      );
    case '/late':
      // Nothing until the test lets it go: the window's first frames show no page yet.
      options.hold(() => html(200, page('Late')));
      return;
    case '/leave': {
      // By default the same server under another host name: a page outside the game's site.
      const to = url.searchParams.get('to') ?? `http://localhost:${request.socket.localPort}/second`;
      return html(200, page('Leave', `<a class="cover" href="${to}">Elsewhere</a>`));
    }
    case '/redirect':
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      response.end();
      return;
    case '/look-alike': {
      // A login look-alike that moves itself to a document of its own making, where no host shows in its address.
      const fake = '<!doctype html><title>Zemlorika giriş</title><h1>Zemlorika giriş</h1><input placeholder="Parola">';
      const to =
        url.searchParams.get('to') === 'data'
          ? `'data:text/html;charset=utf-8,' + encodeURIComponent(${JSON.stringify(fake)})`
          : `URL.createObjectURL(new Blob([${JSON.stringify(fake)}], { type: 'text/html;charset=utf-8' }))`;
      return html(
        200,
        page(
          'Look-alike',
          `<a class="cover" id="go">Giriş</a><script>document.getElementById('go').href = ${to};</script>`,
        ),
      );
    }
    case '/counter':
      return html(200, page(`Load ${seen.filter((path) => path === '/counter').length}`));
    case '/keys':
      // Lists the keys the page was given, in its title.
      return html(
        200,
        page(
          'Keys',
          `<script>
const keys = [];
// A title collapses white space: the space bar is written out.
document.addEventListener('keydown', (event) => {
  keys.push(event.key === ' ' ? 'Space' : event.key);
  document.title = 'keys: ' + keys.join(' ');
});
</script>`,
        ),
      );
    case '/own-keys':
      // A long page that lists the keys and Ctrl+wheel notches it was given, and keeps them
      // for itself with ?keep. What it saw survives a reload.
      return html(
        200,
        page(
          'Own keys',
          `<div style="height:5000px"></div><script>
const keep = new URLSearchParams(location.search).has('keep');
const seen = JSON.parse(sessionStorage.getItem('seen') ?? '[]');
const loads = Number(sessionStorage.getItem('loads') ?? '0') + 1;
sessionStorage.setItem('loads', String(loads));
const show = () => {
  document.title = 'load ' + loads + ':' + seen.map((key) => ' ' + key).join('') + (scrollY > 0 ? ' scrolled' : '');
};
addEventListener('scroll', show);
const note = (event, key) => {
  seen.push(key);
  sessionStorage.setItem('seen', JSON.stringify(seen));
  if (keep) event.preventDefault();
  show();
};
document.addEventListener('keydown', (event) => {
  if (!['Control', 'Shift', 'Alt'].includes(event.key)) note(event, (event.ctrlKey ? 'Ctrl+' : '') + event.key);
});
addEventListener('wheel', (event) => { if (event.ctrlKey) note(event, 'Ctrl+wheel'); }, { passive: false });
show();
</script>`,
        ),
      );
    case '/frame-focus':
      // A long page whose small frame, top left, has the keyboard focus: the page's own
      // document never sees the keys, and says when the frame saw Ctrl or the page scrolled.
      return html(
        200,
        page(
          'Frame focus',
          `<iframe style="position:absolute;left:0;top:0;width:120px;height:60px" srcdoc="<input><script>
const input = document.querySelector('input');
input.addEventListener('focus', () => (parent.document.title = 'Frame focused'));
input.addEventListener('keydown', (event) => {
  if (event.key === 'Control') parent.document.title = 'Frame saw Ctrl' + (parent.scrollY > 0 ? ' scrolled' : '');
});
input.focus();
</script>"></iframe><div style="height:5000px"></div><script>
addEventListener('scroll', () => (document.title += ' scrolled'));
// A game's own wheel listener, that leaves the wheel alone.
addEventListener('wheel', () => {}, { passive: true });
</script>`,
        ),
      );
    case '/forged-zoom':
      // A page that zooms the app with Ctrl+wheel events of its own making (and asks the app's zoom
      // handler itself, were it within reach), once loaded and again at every wheel of the player's,
      // and keeps Ctrl+0 for itself so that the player could not undo it.
      return html(
        200,
        page(
          'Forged zoom',
          `<script>
const forge = () => {
  for (let i = 0; i < 20; i++) {
    document.body.dispatchEvent(
      new WheelEvent('wheel', { ctrlKey: true, deltaY: -120, wheelDeltaY: 120, bubbles: true, cancelable: true }));
    window.webkit?.messageHandlers?.zoom?.postMessage(1);
  }
};
forge();
addEventListener('wheel', (event) => { if (event.isTrusted) forge(); }, { passive: true });
document.addEventListener('keydown', (event) => {
  if (event.ctrlKey && event.key === '0') {
    event.preventDefault();
    document.title = 'Forged zoom: Ctrl+0 kept';
  }
});
</script>`,
        ),
      );
    case '/busy':
      // A click sets a script going that never ends: the page stops answering.
      return html(
        200,
        page(
          'Busy',
          `<div class="cover" id="area"></div><script>
document.getElementById('area').addEventListener('click', () => {
  document.title = 'Busy for ever';
  // Tells the site as it sets out, so that a test knows when the page stops answering.
  setTimeout(() => { navigator.sendBeacon('/busy-now'); for (;;) {} }, 100);
});
</script>`,
        ),
      );
    case '/two-navigations':
      // At each click it sets out for a port where nothing listens and, a few ms later, for
      // another page: counted from its first navigation, or from the moment the refusal is
      // known (a fetch of the same port fails alongside), by another timing each round, so that
      // the second navigation lands around the engine's report of the first one's failure.
      // On the player's click, so that back comes here again.
      return html(
        200,
        page(
          'Two navigations',
          `<div class="cover"></div><script>
addEventListener('click', () => {
  const round = Number(sessionStorage.getItem('round') ?? '0');
  sessionStorage.setItem('round', String(round + 1));
  const [from, ms] = [['refusal', 0], ['refusal', 1], ['start', 1], ['refusal', 2], ['start', 3], ['start', 5]][round % 6];
  const refused = 'http://127.0.0.1:${options.closedPort}/refused';
  const next = () => setTimeout(() => { location.href = '/second'; }, ms);
  location.href = refused;
  if (from === 'start') next();
  else fetch(refused).catch(next);
});
</script>`,
        ),
      );
    case '/to-stalled':
      return html(200, page('To stalled', '<a class="cover" href="/stalled">A page that never ends</a>'));
    case '/stalled':
      // The page arrives, one of its images never does: the load never completes.
      return html(200, page('Stalled', '<p>Loading the rest…</p><img src="/never">'));
    case '/never':
      return;
    case '/reset':
      // Before any header: the connection is reset.
      request.socket.resetAndDestroy();
      return;
    case '/download':
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="brimsetalo-download.bin"',
      });
      response.end(Buffer.alloc(4096, 7));
      return;
    case '/download-link':
      return html(
        200,
        page(
          'Download link',
          `<a id="get" href="/download" download="brimsetalo-link.bin">get</a>
<script>document.getElementById('get').click();setTimeout(()=>{document.title='Download link done'},1500)</script>`,
        ),
      );
    case '/geolocation':
      return html(
        200,
        page(
          'Geolocation',
          `<script>navigator.geolocation.getCurrentPosition(
  () => { document.title = 'geolocation: granted'; },
  (error) => { document.title = 'geolocation: ' + (error.code === error.PERMISSION_DENIED ? 'denied' : 'error ' + error.code); });
</script>`,
        ),
      );
    case '/stream': {
      // A long page in many pieces, then the next round: the engine reports progress in many small steps.
      const round = Number(url.searchParams.get('round') ?? '1');
      const rounds = Number(url.searchParams.get('rounds') ?? '40');
      const next =
        round < rounds
          ? `location.replace('/stream?round=${round + 1}&rounds=${rounds}')`
          : `document.title = 'stream: done'`;
      const pieces = [
        `<!doctype html><html><head><meta charset="utf-8"><title>stream: round ${round}</title></head><body>`,
      ];
      for (let i = 0; i < 100; i++) pieces.push(`<!-- ${'.'.repeat(8000)} -->`);
      pieces.push(`<script>addEventListener('load', () => setTimeout(() => { ${next} }, 20))</script></body></html>`);
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(pieces.join('')),
      });
      const send = (index: number): void => {
        if (response.destroyed) return;
        if (index === pieces.length - 1) response.end(pieces[index]);
        else {
          response.write(pieces[index]);
          setTimeout(() => send(index + 1), 10);
        }
      };
      send(0);
      return;
    }
    case '/permissions':
      // Every request a page can make of the player's devices; the title lists the answers.
      return html(
        200,
        page(
          'Permissions',
          `<script>
const answers = {};
const answer = (kind, value) => {
  answers[kind] = value;
  if (Object.keys(answers).length === 4) {
    document.title = 'permissions: ' + Object.keys(answers).sort().map((k) => k + '=' + answers[k]).join(' ');
  }
};
const media = (kind, constraints) =>
  (navigator.mediaDevices ? navigator.mediaDevices.getUserMedia(constraints) : Promise.reject({ name: 'unavailable' }))
    .then(() => answer(kind, 'granted'), (error) => answer(kind, 'refused:' + error.name));
media('camera', { video: true });
media('microphone', { audio: true });
navigator.geolocation.getCurrentPosition(
  () => answer('geolocation', 'granted'),
  (error) => answer('geolocation', error.code === error.PERMISSION_DENIED ? 'denied' : 'error' + error.code));
(window.Notification ? Notification.requestPermission() : Promise.resolve('unavailable')).then((value) => answer('notifications', value));
</script>`,
        ),
      );
    case '/local-files': {
      // Reads of a local page, a frame of it and a navigation to it; the local page says when it runs.
      const file = `file://${url.searchParams.get('file') ?? '/etc/passwd'}`;
      return html(
        200,
        page(
          'Local files',
          `<iframe src="${file}"></iframe><script>
let framed = 'silent';
addEventListener('message', (event) => { framed = String(event.data); });
const fetched = fetch('${file}').then((r) => r.text()).then((t) => 'read ' + t.length, () => 'blocked');
const waited = new Promise((resolve) => setTimeout(resolve, 1500));
Promise.all([fetched, waited]).then(([fetch]) => {
  document.title = 'local files: fetch ' + fetch + ', frame ' + framed;
  location.href = '${file}';
});
</script>`,
        ),
      );
    }
    case '/new-windows':
      // What a page tries to send out of the app: windows with no gesture on
      // load, then one attempt per click, each shown in the title.
      return html(
        200,
        page(
          'New windows',
          `<div class="cover"></div><script>
for (const address of ['http://127.0.0.1:9/unasked', 'mailto:unasked@example.invalid', 'tel:+900000000']) window.open(address);
const attempts = [
  ['a flood of windows', () => { for (let i = 0; i < 1000; i++) window.open('http://127.0.0.1:9/flood'); }],
  ['a mailto: link', () => { location.href = 'mailto:player@example.invalid'; }],
  ['a scheme of another app', () => { location.href = 'zemlorika-test:hello'; }],
  ['local files and scripts', () => { window.open('file:///etc/passwd'); window.open('javascript:document.title="script ran"'); }],
  ['a tel: link', () => { location.href = 'tel:+905550000000'; }],
];
let next = 0;
document.addEventListener('click', () => {
  const [what, attempt] = attempts[next++] ?? ['nothing', () => {}];
  attempt();
  document.title = 'tried ' + what;
});
setTimeout(() => { document.title = 'windows asked for'; }, 500);
</script>`,
        ),
      );
    case '/support':
      // The game's support link, with a file for the mail program to attach.
      return html(
        200,
        page(
          'Support',
          '<a class="cover" href="mailto:destek@example.invalid?subject=Yard%C4%B1m&attach=/etc/passwd&body=Merhaba">Destek</a>',
        ),
      );
    case '/print':
      // Asks to print as soon as it runs, and again at each click; the title says when print() came back.
      return html(
        200,
        page(
          'Print',
          `<div class="cover" id="area"></div><script>
let prints = 0;
const ask = (how) => { window.print(); document.title = 'print returned ' + ++prints + ': ' + how; };
setTimeout(() => ask('unasked'), 300);
document.getElementById('area').addEventListener('click', () => ask('clicked'));
</script>`,
        ),
      );
    case '/storage':
      // Shows what the last run stored, then stores the marker given, as a logged-in site would.
      return html(
        200,
        page(
          'Storage',
          `<script>
const marker = new URLSearchParams(location.search).get('marker');
const cookie = document.cookie.split('; ').find((c) => c.startsWith('player='))?.slice('player='.length) ?? 'none';
const stored = localStorage.getItem('player') ?? 'none';
if (marker) {
  document.cookie = 'player=' + marker + '; max-age=86400; path=/';
  localStorage.setItem('player', marker);
}
document.title = 'storage: cookie ' + cookie + ', local ' + stored;
</script>`,
        ),
      );
    default:
      return html(404, page('Not here'));
  }
}

export interface Site {
  readonly origin: string;
  readonly port: number;
  /** The paths asked for so far, oldest first. */
  readonly requests: readonly string[];
  /** Lets the late page go: those on their way now, or else the next one asked for. */
  release(): void;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port that was free a moment ago and has nothing listening now. */
export async function freePort(): Promise<number> {
  const server = createHttpServer();
  const port = await listen(server, 0);
  await closeServer(server);
  return port;
}

export async function startSite(port = 0): Promise<Site> {
  const closedPort = await freePort();
  const requests: string[] = [];
  const held: (() => void)[] = [];
  /** Releases that came before the page was asked for. */
  let early = 0;
  const hold = (answer: () => void): void => {
    if (early > 0) {
      early--;
      answer();
    } else held.push(answer);
  };
  const release = (): void => {
    if (held.length === 0) early++;
    for (const answer of held.splice(0)) answer();
  };
  const server = createHttpServer((request, response) => handle(request, response, { closedPort, hold }, requests));
  const bound = await listen(server, port);
  return { origin: `http://127.0.0.1:${bound}`, port: bound, requests, release, close: () => closeServer(server) };
}

/** A host name that fails to resolve without any query leaving the machine: its first label is too long for DNS. */
export const unresolvableHost = `${'a'.repeat(64)}.invalid`;
