import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

/**
 * A TCP connection to a listening test server that sends exactly what a test writes, stalls and all, and keeps
 * what comes back; for what `inject` cannot show: time-outs, Node's own parser, connection bounds.
 */
export interface RawConnection {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Resolves when the server has closed the connection, with the milliseconds since it was opened. */
  closed: Promise<number>;
}

/** `tls`: over TLS, offering HTTP/1.1 only, as an older client does (the test certificate is not checked). */
export async function openRaw(port: number, text = '', options: { tls?: boolean } = {}): Promise<RawConnection> {
  const socket = options.tls
    ? connectTls({ port, host: '127.0.0.1', ALPNProtocols: ['http/1.1'], rejectUnauthorized: false })
    : connect({ port, host: '127.0.0.1' });
  const opened = Date.now();
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  socket.on('error', () => {}); // a reset is a close too
  await new Promise<void>((resolve) => socket.once(options.tls ? 'secureConnect' : 'connect', () => resolve()));
  if (text !== '') socket.write(text);
  return { socket, received: () => received, closed };
}

/** The status and the JSON body of the one answer in `text`. */
export function parseAnswer(text: string): { status: number; body: unknown } {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body === '' ? undefined : JSON.parse(body) };
}
