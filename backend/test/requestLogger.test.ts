import { describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { serverLogger } from '../src/http/requestLogger';

describe('log lines', () => {
  it.each([
    ['/api/v1/export_files/3f9a0c1d2e', '/api/v1/export_files/…'],
    ['/api/v1/export_files/3f9a?x=1', '/api/v1/export_files/…'],
    ['/api/v1/family/children/5?page=2', '/api/v1/family/children/5?page=2'],
  ])('show the address %s as %s', (url, shown) => {
    const lines: string[] = [];
    const log = serverLogger('info', { write: (line) => lines.push(line) });
    const req = { method: 'GET', url, host: 'x', ip: '127.0.0.1', socket: { remotePort: 1 } } as unknown as FastifyRequest;
    log.info({ req }, 'answered');
    expect(JSON.parse(lines[0]).req.url).toBe(shown);
  });
});
