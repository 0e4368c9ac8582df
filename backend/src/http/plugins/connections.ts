import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ProxyCheck } from '../../security/proxies';
import { addressKey } from '../../security/rateLimits';

/**
 * How often the server looks for requests past their time-outs. Node looks only this often (every
 * 30 s unless told), so a request may outlive its time-out by up to this much.
 */
export const TIMEOUT_CHECK_MS = 1000;

/**
 * Caps the connections one client address (an IPv4 address, an IPv6 /64) holds open at once.
 * A connection past the cap is closed as it arrives, before a byte of it is read, so that one
 * client holding many slow connections cannot use up the open files the others need.
 * The counts are of this process's own sockets. A trusted proxy's connections are not capped:
 * it carries the requests of many clients, whose own connections end at the proxy.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, isProxy?: ProxyCheck): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined) {
      // Already gone before it could be looked at.
      socket.destroy();
      return;
    }
    if (isProxy?.(ip)) return;
    const key = addressKey(ip);
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
