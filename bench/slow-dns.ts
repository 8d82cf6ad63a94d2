// A name server on loopback that answers slowly, as a player's far or busy
// resolver does: one name, its A record 127.0.0.1 and no AAAA record, each
// answer sent `delayMs` after the question. Anything else: no such name.
import { type Socket, createSocket } from 'node:dgram';

export interface SlowDns {
  /** Questions asked, by type: `A game.test`, `AAAA game.test`. */
  readonly asked: string[];
  close(): Promise<void>;
}

const typeA = 1;
const typeAAAA = 28;

/** The question's name (labels from byte 12) and the offset after its type and class. */
function question(packet: Buffer): { name: string; type: number; end: number } {
  const labels: string[] = [];
  let at = 12;
  while (packet[at]! > 0) {
    labels.push(packet.toString('ascii', at + 1, at + 1 + packet[at]!));
    at += packet[at]! + 1;
  }
  return { name: labels.join('.').toLowerCase(), type: packet.readUInt16BE(at + 1), end: at + 5 };
}

function answer(packet: Buffer, name: string, address: string): Buffer {
  const asked = question(packet);
  const found = asked.name === name;
  const withRecord = found && asked.type === typeA;
  const header = Buffer.from(packet.subarray(0, 12));
  // A response, recursion available, NXDOMAIN for other names; one question, one answer or none.
  header.writeUInt16BE(0x8180 | (found ? 0 : 3), 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(withRecord ? 1 : 0, 6);
  header.writeUInt32BE(0, 8);
  const parts = [header, packet.subarray(12, asked.end)];
  if (withRecord) {
    const record = Buffer.alloc(16);
    // A pointer to the question's name, type A, class IN, TTL 60 s, four bytes of address.
    record.writeUInt16BE(0xc00c, 0);
    record.writeUInt16BE(typeA, 2);
    record.writeUInt16BE(1, 4);
    record.writeUInt32BE(60, 6);
    record.writeUInt16BE(4, 10);
    address.split('.').forEach((byte, index) => record.writeUInt8(Number(byte), 12 + index));
    parts.push(record);
  }
  return Buffer.concat(parts);
}

/** Listens on 127.0.0.1:53, which needs a network namespace of the bench's own. */
export async function startSlowDns(name: string, delayMs: number): Promise<SlowDns> {
  const socket: Socket = createSocket('udp4');
  const asked: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  socket.on('message', (packet, from) => {
    const { name: askedName, type } = question(packet);
    asked.push(`${type === typeA ? 'A' : type === typeAAAA ? 'AAAA' : type} ${askedName}`);
    const timer = setTimeout(() => {
      timers.delete(timer);
      socket.send(answer(packet, name, '127.0.0.1'), from.port, from.address);
    }, delayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => socket.bind(53, '127.0.0.1', resolve));
  return {
    asked,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      return new Promise((resolve) => socket.close(() => resolve()));
    },
  };
}
