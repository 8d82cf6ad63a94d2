// What a screen reader is told about the app: its accessible tree as AT-SPI
// serves it on the private desktop's accessibility bus, read with gdbus.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Desktop } from './desktop';

const run = promisify(execFile);

export interface AccessibleNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** The AT-SPI states of the node that tests look at. */
  readonly states: readonly AccessibleState[];
  /** Where it is in its window: x, y, width, height. */
  readonly extents: readonly [number, number, number, number] | null;
  readonly children: readonly AccessibleNode[];
}

/** AT-SPI's state numbers, as its StateType enumeration has them. */
const stateNumbers = { focusable: 11, focused: 12, sensitive: 24, showing: 25, visible: 30 } as const;
export type AccessibleState = keyof typeof stateNumbers;

type Reference = readonly [bus: string, path: string];

/** The windows of the process `pid`, as a screen reader finds them. */
export async function accessibleWindows(desktop: Desktop, pid: number): Promise<readonly AccessibleNode[]> {
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress };
  const [busAddress] = strings(
    (
      await run(
        'gdbus',
        [
          'call',
          '--session',
          '--dest',
          'org.a11y.Bus',
          '--object-path',
          '/org/a11y/bus',
          '--method',
          'org.a11y.Bus.GetAddress',
        ],
        { env },
      )
    ).stdout,
  );
  const call = async ([bus, path]: Reference, method: string, ...args: string[]): Promise<string> =>
    (
      await run(
        'gdbus',
        ['call', '--address', busAddress!, '--dest', bus, '--object-path', path, '--method', method, ...args],
        {
          env,
          timeout: 10_000,
        },
      )
    ).stdout;
  const property = async (at: Reference, name: string): Promise<string> =>
    strings(await call(at, 'org.freedesktop.DBus.Properties.Get', 'org.a11y.atspi.Accessible', name))[0] ?? '';

  const read = async (at: Reference): Promise<AccessibleNode> => {
    const [role = ''] = strings(await call(at, 'org.a11y.atspi.Accessible.GetRoleName'));
    const [low = 0, high = 0] = numbers(await call(at, 'org.a11y.atspi.Accessible.GetState'));
    const states = (Object.keys(stateNumbers) as AccessibleState[]).filter((state) => {
      const bit = stateNumbers[state];
      return ((bit < 32 ? low : high) >>> (bit % 32)) & 1;
    });
    const extents = await call(at, 'org.a11y.atspi.Component.GetExtents', '1').then(
      (answer) => numbers(answer) as unknown as [number, number, number, number],
      () => null,
    );
    const children: AccessibleNode[] = [];
    for (const child of references(await call(at, 'org.a11y.atspi.Accessible.GetChildren'))) {
      // The web view's page lives in the web process, on a bus connection of its own.
      if (child[0] === at[0]) children.push(await read(child));
    }
    return {
      role,
      name: await property(at, 'Name'),
      description: await property(at, 'Description'),
      states,
      extents,
      children,
    };
  };

  const registry: Reference = ['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root'];
  for (const application of references(await call(registry, 'org.a11y.atspi.Accessible.GetChildren'))) {
    const owner = numbers(
      await call(
        ['org.freedesktop.DBus', '/org/freedesktop/DBus'],
        'org.freedesktop.DBus.GetConnectionUnixProcessID',
        application[0],
      ),
    )[0];
    if (owner === pid) return (await read(application)).children;
  }
  return [];
}

/** Every node under `nodes`, depth first. */
export function allNodes(nodes: readonly AccessibleNode[]): AccessibleNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.children)]);
}

/** GVariant text quotes a string in single quotes, or in double ones when it holds a single one. */
const quoted = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

/** The strings of a gdbus answer, in order. */
function strings(answer: string): string[] {
  return [...answer.matchAll(quoted)].map((match) => (match[1] ?? match[2]!).replace(/\\(.)/g, '$1'));
}

/** The numbers of a gdbus answer, in order, without the type names (uint32) that come before some. */
function numbers(answer: string): number[] {
  return [
    ...answer
      .replace(quoted, '')
      .replace(/\b[a-z]+\d+\b/g, '')
      .matchAll(/-?\d+/g),
  ].map((match) => Number(match[0]));
}

function references(answer: string): Reference[] {
  return [...answer.matchAll(/\('([^']*)', (?:objectpath )?'([^']*)'\)/g)].map(
    (match) => [match[1]!, match[2]!] as const,
  );
}
