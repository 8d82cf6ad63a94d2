// What a DNS prefetch of the start address's host saves on a resolver that
// answers slowly: the app's bench entry with and without the look-up made
// just before the load (WebKit's network session `prefetch_dns`), cold starts
// taking turns, against a name server on loopback that answers after a delay.
//
//   node --import tsx bench/dns-prefetch.ts [ROUNDS] [DELAY_MS] [NAME=BUNDLE ...]
//
// NAME=BUNDLE adds another build of the bench entry (dist/bench/app-probe.js
// copied aside before a change), to compare builds on the same resolver.
//
// It runs itself again in network and mount namespaces of its own (so needs
// root): there its name server can listen on port 53 of a loopback nobody
// else uses, and /etc/resolv.conf names it, for this run's processes only.
import { spawn } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDesktop } from '../test/harness/desktop';
import { type Contender, app, startRun, turns } from './desktop-runs';
import { startBenchSite } from './site';
import { startSlowDns } from './slow-dns';
import { ratioSpread, roundRatios, summarise, table, fixed } from './stats';
import { connectScreen } from './x-screen';

const [rounds = 10, delayMs = 150] = process.argv.slice(2, 4).map(Number);
const builds = process.argv.slice(4);
const inside = process.env.BRIMSETALO_BENCH_OWN_RESOLVER === '1';
const hostName = 'game.test';

if (!inside) {
  const resolvConf = join(tmpdir(), `brimsetalo-bench-resolv-${process.pid}.conf`);
  await writeFile(resolvConf, 'nameserver 127.0.0.1\noptions attempts:1\n');
  // A second loopback address: with 127.0.0.1 alone the C library's look-up
  // (AI_ADDRCONFIG) finds no IPv4 address configured and asks no name server.
  // The X sockets' folder of its own: the display's number is free in this
  // network namespace only, and its socket file must not replace another's.
  const script = [
    'ip link set lo up',
    'ip addr add 127.0.0.2/32 dev lo',
    'mount --bind "$0" /etc/resolv.conf',
    'mount -t tmpfs tmpfs /tmp/.X11-unix',
    'exec "$@"',
  ].join(' && ');
  const self = fileURLToPath(import.meta.url);
  const child = spawn(
    'unshare',
    [
      '--net',
      '--mount',
      'sh',
      '-c',
      script,
      resolvConf,
      process.execPath,
      '--import',
      'tsx',
      self,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, BRIMSETALO_BENCH_OWN_RESOLVER: '1' } },
  );
  child.once('exit', (code) => void rm(resolvConf, { force: true }).then(() => process.exit(code ?? 1)));
} else {
  // The bench entry makes the prefetch itself, just before it asks for the load: see app-probe.ts.
  const prefetching = (name: string, how: string): Contender => ({
    name,
    command(address, count) {
      const command = app.command(address, count);
      return { ...command, env: { ...command.env, BRIMSETALO_BENCH_PREFETCH_DNS: how } };
    },
  });
  const others = builds.map((build): Contender => {
    const [name, bundle] = build.split('=');
    return {
      name: name!,
      command: (address) => ({ file: 'gjs', args: ['-m', bundle!], env: { BRIMSETALO_TEST_START_ADDRESS: address } }),
    };
  });
  // The same start with no look-up at all: what the slow resolver costs.
  const byAddress: Contender = { ...app, name: 'Brimsetalo, the site by its address (no look-up)' };
  const contenders = [
    app,
    prefetching('Brimsetalo, host looked up before the load', 'once'),
    prefetching('Brimsetalo, looked up before the load and 20 ms later', 'again'),
    ...others,
    byAddress,
  ];
  const dns = await startSlowDns(hostName, delayMs);
  const harness = await startDesktop();
  const screen = await connectScreen(harness.display);
  const desktop = { ...harness, screen };
  const served = await startBenchSite();
  const byName = { ...served, origin: served.origin.replace('127.0.0.1', hostName) };
  const siteOf = (contender: Contender) => (contender === byAddress ? served : byName);
  const homes = await Promise.all(contenders.map(() => desktop.newHome()));
  let run = 0;
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  try {
    console.log(
      `DNS prefetch on a resolver answering after ${delayMs} ms: ${rounds} rounds of cold starts, taking turns; load average ${load()}`,
    );
    for (const [index, contender] of contenders.entries())
      await startRun(desktop, siteOf(contender), homes[index]!, contender, ++run, {
        warm: false,
        memory: false,
        timeoutMs: 120_000,
      });
    const requested: number[][] = contenders.map(() => []);
    const shown: number[][] = contenders.map(() => []);
    const loads: string[] = [];
    for (let round = 0; round < rounds; round++) {
      loads.push(load().split(' ')[0]!);
      for (const [index, contender] of turns(contenders, round)) {
        const start = await startRun(desktop, siteOf(contender), homes[index]!, contender, ++run, {
          warm: false,
          memory: false,
        });
        requested[index]!.push(start.requested);
        shown[index]!.push(start.screen);
      }
    }
    const rows = (values: number[][]) =>
      contenders.map((contender, index) => {
        const s = summarise(values[index]!);
        return [
          contender.name,
          fixed(s.min),
          fixed(s.median),
          fixed(s.max),
          ratioSpread(roundRatios(values[index]!, values[0]!)),
        ];
      });
    const header = ['', 'min', 'median', 'max', 'per round: vs without'];
    console.log(`\npage request reaches server, ms from process start\n${table(header, rows(requested))}`);
    console.log(`\nthe page's colour on the X screen, ms from process start\n${table(header, rows(shown))}`);
    console.log(
      `\nquestions the name server was asked: ${[...new Set(dns.asked)].join(', ')} (${dns.asked.length} in all)`,
    );
    console.log(`load average (1 min) at each round's start: ${loads.join(' ')}; at the end ${load()}`);
  } catch (error) {
    console.log(`questions the name server was asked: ${dns.asked.join(', ') || 'none'}`);
    throw error;
  } finally {
    await served.close();
    await screen.close();
    await harness.close();
    await dns.close();
  }
}
