// A loopback site whose behaviour can be switched between faults while the
// app is running, so a test can break it, watch the app, then let it recover.
// It speaks raw HTTP over TCP so it can misbehave in ways an HTTP server would not.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, type Server, type Socket, createServer } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { freePort } from '../../harness/site';

const run = promisify(execFile);

export type Fault =
  | 'none'
  | 'reset before the headers'
  | 'reset in the middle of the body'
  | 'body cut short'
  | 'redirect loop'
  | 'redirect to a closed port'
  | 'no answer'
  | 'headers, then silence'
  | 'part of the body, then silence'
  | 'slow drip'
  | 'no content'
  | 'download type'
  | 'attachment'
  | 'busy loop'
  | 'alert loop'
  | 'asks before leaving'
  | 'memory hog';

export const recoveredTitle = 'Recovered';
export const drippedTitle = 'Dripped';
/** The title of the page that holds its web process up once it has loaded. */
export const stuckTitle = 'Stuck';
/** The title of the page that asks before the player leaves it. */
export const askingTitle = 'Asking';
/** The asking page's title once the player has clicked it. */
export const touchedTitle = 'Asking, touched';

/** How much the memory hog takes at most, should nothing stop it. */
export const memoryHogCapMb = 1536;

export interface FaultSiteOptions {
  /** How long the slow drip takes, in seconds. */
  readonly dripSeconds?: number;
  /** Where the redirect to a failing address points. */
  readonly closedPort?: number;
  /** Listen here, e.g. on a port the app already failed to reach. */
  readonly port?: number;
}

export interface FaultSite {
  readonly origin: string;
  readonly port: number;
  /** What the next request gets; change it at any time. */
  fault: Fault;
  /** Requests received so far. */
  readonly requests: number;
  /** The paths asked for so far, oldest first. */
  readonly paths: readonly string[];
  readonly redirectTarget: string;
  close(): Promise<void>;
}

const healthyPage = `<!doctype html><html><head><meta charset="utf-8"><title>${recoveredTitle}</title>
<style>body{background:#1e293b;color:#e2e8f0;font:24px sans-serif;margin:40px}
a{position:fixed;inset:0;padding:40px;color:#93c5fd}</style></head>
<body><a href="/again">${recoveredTitle}: a click loads the site again</a></body></html>`;

/** What a stuck page asks for as it sets out on its script, so that a test knows when it stops answering. */
export const stuckNowPath = '/stuck-now';

/** A page that has loaded, then runs `script` and never gives its web process back. */
const stuckPage = (script: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${stuckTitle}</title></head><body style="background:#1e293b">
<script>addEventListener('load', () => setTimeout(() => { navigator.sendBeacon(${JSON.stringify(stuckNowPath)}); ${script} }, 300))</script></body></html>`;

// Asks the player before a step away, once the player has touched it (the engine asks only then).
const askingPage = `<!doctype html><html><head><meta charset="utf-8"><title>${askingTitle}</title></head>
<body style="background:#1e293b;height:100vh"><script>addEventListener('beforeunload', (event) => event.preventDefault());
addEventListener('click', () => { document.title = ${JSON.stringify(touchedTitle)}; })</script></body></html>`;

// Takes 16 MB every 100 ms and touches it, as a leak each frame would, up to the cap; the title says how much it holds.
const memoryHogPage = `<!doctype html><html><head><meta charset="utf-8"><title>held 0 MB</title></head><body><script>
const held = [];
const more = () => {
  if (held.length * 16 >= ${memoryHogCapMb}) { document.title = 'held all'; return; }
  held.push(new Uint8Array(16 << 20).fill(1));
  document.title = 'held ' + held.length * 16 + ' MB';
  setTimeout(more, 100);
};
more();
</script></body></html>`;

function head(status: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}Connection: close\r\n\r\n`;
}

export async function startFaultSite(initial: Fault, options: FaultSiteOptions = {}): Promise<FaultSite> {
  const closedPort = options.closedPort ?? (await freePort());
  const dripSeconds = options.dripSeconds ?? 65;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let requests = 0;
  const paths: string[] = [];

  const later = (ms: number, work: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  const answer = (socket: Socket, path: string): void => {
    switch (site.fault) {
      case 'none':
        socket.end(
          head('200 OK', {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Length': Buffer.byteLength(healthyPage),
          }) + healthyPage,
        );
        return;
      case 'reset before the headers':
        socket.resetAndDestroy();
        return;
      case 'reset in the middle of the body': {
        socket.write(head('200 OK', { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': 100_000 }));
        socket.write(`<!doctype html><html><head><title>Half</title></head><body>${'x'.repeat(20_000)}`);
        later(300, () => socket.resetAndDestroy());
        return;
      }
      case 'body cut short':
        socket.write(head('200 OK', { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': 100_000 }));
        socket.end(`<!doctype html><html><head><title>Short</title></head><body>${'x'.repeat(20_000)}`);
        return;
      case 'redirect loop':
        socket.end(head('302 Found', { Location: path === '/loop-a' ? '/loop-b' : '/loop-a', 'Content-Length': 0 }));
        return;
      case 'redirect to a closed port':
        socket.end(head('302 Found', { Location: site.redirectTarget, 'Content-Length': 0 }));
        return;
      case 'no answer':
        return;
      case 'headers, then silence':
        socket.write(head('200 OK', { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': 1000 }));
        return;
      case 'part of the body, then silence':
        // The page starts to arrive, then the connection stays open with nothing more on it.
        socket.write(head('200 OK', { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': 1_000_000 }));
        socket.write(`<!doctype html><html><head><title>Partial</title></head><body><!-- ${'.'.repeat(3000)} -->`);
        return;
      case 'no content':
        socket.end(head('204 No Content', {}));
        return;
      case 'download type':
        socket.end(
          head('200 OK', { 'Content-Type': 'application/octet-stream', 'Content-Length': 4096 }) + 'x'.repeat(4096),
        );
        return;
      case 'attachment': {
        const body = `<!doctype html><title>Attachment</title>`;
        socket.end(
          head('200 OK', {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Disposition': 'attachment; filename="brimsetalo-attachment.html"',
            'Content-Length': body.length,
          }) + body,
        );
        return;
      }
      case 'busy loop':
      case 'alert loop':
      case 'asks before leaving':
      case 'memory hog': {
        const page =
          site.fault === 'memory hog'
            ? memoryHogPage
            : site.fault === 'asks before leaving'
              ? askingPage
              : stuckPage(site.fault === 'busy loop' ? 'for (;;) {}' : "for (;;) alert('again')");
        socket.end(
          head('200 OK', {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Length': Buffer.byteLength(page),
            // Never from a cache: a page asked for again comes from the site, as it now is.
            'Cache-Control': 'no-store',
          }) + page,
        );
        return;
      }
      case 'slow drip': {
        // Enough up front for the engine to start showing the page, then one small piece a second.
        const start = `<!doctype html><html><head><meta charset="utf-8"></head><body style="background:#1e293b;color:#e2e8f0">
<!-- ${'.'.repeat(2048)} --><p>Arriving slowly</p>`;
        socket.write(head('200 OK', { 'Content-Type': 'text/html; charset=utf-8' }) + start);
        let sent = 0;
        const drip = (): void => {
          if (socket.destroyed) return;
          if (++sent < dripSeconds) {
            socket.write(`<span>.</span>`);
            later(1000, drip);
          } else {
            socket.end(`<script>document.title = ${JSON.stringify(drippedTitle)}</script></body></html>`);
          }
        };
        later(1000, drip);
        return;
      }
    }
  };

  const onConnection = (socket: Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      if (received.includes('\r\n\r\n')) return;
      received += chunk.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      requests++;
      const path = received.split(' ')[1] ?? '/';
      paths.push(path);
      answer(socket, path);
    });
  };

  const server: Server = createServer(onConnection);
  const port = await listenOnLoopback(server, options.port);
  const site: FaultSite = {
    origin: `http://127.0.0.1:${port}`,
    port,
    fault: initial,
    get requests() {
      return requests;
    },
    paths,
    redirectTarget: `http://127.0.0.1:${closedPort}/`,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return site;
}

function listenOnLoopback(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export type CertificateFault = 'self-signed' | 'expired' | 'wrong host name';

/**
 * TLS sites whose certificates the engine must refuse: one self-signed, and two
 * from a CA of our own (which nothing trusts) that are expired or name another host.
 */
export async function startTlsSites(): Promise<{ origins: Record<CertificateFault, string>; close(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'brimsetalo-certs-'));
  const file = (name: string): string => join(folder, name);
  const openssl = (...args: string[]) => run('openssl', args, { cwd: folder });
  const loopbackNames = 'subjectAltName=IP:127.0.0.1';

  await openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    loopbackNames,
    '-keyout',
    'self.key',
    '-out',
    'self.pem',
  );
  await openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Brimsetalo test CA',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
  );
  const leaf = async (name: string, subject: string, extension: string, validity: string[]): Promise<void> => {
    await openssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      subject,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    );
    await writeFile(file(`${name}.ext`), `${extension}\n`);
    await openssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-extfile',
      `${name}.ext`,
      '-out',
      `${name}.pem`,
      ...validity,
    );
  };
  // Its validity ended a day before it began: expired from the start.
  await leaf('expired', '/CN=127.0.0.1', loopbackNames, ['-days', '-1']);
  await leaf('wrong', '/CN=elsewhere.invalid', 'subjectAltName=DNS:elsewhere.invalid', ['-days', '2']);

  const servers: Server[] = [];
  const origins = {} as Record<CertificateFault, string>;
  const pairs: [CertificateFault, string][] = [
    ['self-signed', 'self'],
    ['expired', 'expired'],
    ['wrong host name', 'wrong'],
  ];
  for (const [fault, name] of pairs) {
    const chain =
      name === 'self'
        ? await readFile(file('self.pem'))
        : Buffer.concat([await readFile(file(`${name}.pem`)), await readFile(file('ca.pem'))]);
    const server = createTlsServer({ key: await readFile(file(`${name}.key`)), cert: chain }, (socket) => {
      socket.on('error', () => undefined);
      socket.end(
        head('200 OK', {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(healthyPage),
        }) + healthyPage,
      );
    });
    server.on('tlsClientError', () => undefined);
    servers.push(server);
    origins[fault] = `https://127.0.0.1:${await listenOnLoopback(server)}`;
  }
  return {
    origins,
    async close() {
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
