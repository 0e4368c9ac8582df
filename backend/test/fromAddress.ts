// Requests to a real server from chosen loopback addresses (127.0.0.2, 127.0.0.3, …), each its own
// client address as the server counts them.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Reply {
  status: number;
  // Tests read answers field by field, whatever their record.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request on a connection of its own from the address `from`; JSON in, JSON out. */
export function send(url: string, from: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      {
        method,
        localAddress: from,
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Runs `work` for every item, `width` at a time. */
export async function inBatches<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width) out.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return out;
}

/** A raw connection from `from` and what became of it: the bytes the server answered, and whether it closed. */
export interface RawConnection {
  socket: Socket;
  answer(): string;
  closed(): boolean;
  /** Settles once the server has closed the connection. */
  whenClosed: Promise<void>;
}

export function openRaw(url: string, from: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    let answer = '';
    let closed = false;
    let connected = false;
    const whenClosed = new Promise<void>((done) =>
      socket.once('close', () => {
        closed = true;
        if (!connected) reject(new Error(`no connection from ${from}`));
        done();
      }),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A connection the server drops at once may end in a reset: its close is what the tests look at.
    socket.on('error', (e) => e);
    socket.once('connect', () => {
      connected = true;
      resolve({ socket, answer: () => answer, closed: () => closed, whenClosed });
    });
  });
}
