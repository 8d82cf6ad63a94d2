// A session bus that takes every connection and never answers, as a bus that
// has hung does: for the app's start under it.
import { type Socket, createServer } from 'node:net';

export type SilentBusAnswers = 'nothing' | 'the handshake';

/** The bus's side of the D-Bus handshake, line by line, as GLib's client goes through it. */
const handshakeReply = (line: string): string =>
  line === 'AUTH'
    ? 'REJECTED EXTERNAL\r\n'
    : line === 'AUTH EXTERNAL'
      ? 'DATA\r\n'
      : line === 'NEGOTIATE_UNIX_FD'
        ? 'AGREE_UNIX_FD\r\n'
        : 'OK 0123456789abcdef0123456789abcdef\r\n';

/**
 * A session bus at `path` that takes every connection and then says nothing:
 * not a word, or not once the handshake has let the app in (its greeting, the
 * first call on any bus, goes unanswered). Gives the function that closes it.
 */
export async function silentBus(path: string, answers: SilentBusAnswers = 'nothing'): Promise<() => void> {
  const connections = new Set<Socket>();
  const server = createServer((connection) => {
    connections.add(connection);
    if (answers === 'nothing') return;
    let text = '';
    const reply = (chunk: Buffer): void => {
      text += chunk.toString('latin1');
      for (let end = text.indexOf('\r\n'); end >= 0; end = text.indexOf('\r\n')) {
        const line = text.slice(0, end).replace(/^\0/, '');
        text = text.slice(end + 2);
        if (line === 'BEGIN') {
          connection.off('data', reply);
          return;
        }
        connection.write(handshakeReply(line));
      }
    };
    connection.on('data', reply);
  });
  await new Promise<void>((resolve) => server.listen(path, resolve));
  return () => {
    for (const connection of connections) connection.destroy();
    server.close();
  };
}
