// Serves the built blank app the way a tuned server would: precompressed files, hashed assets
// cached for a year, index.html revalidated; and the one answer its waiting variant asks for, in
// the envelope the app's server uses, never cached.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyStatic, {
  root: process.env.BLANK_DIST,
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply, path) => {
    reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  },
});
app.get('/answer', (_req, reply) => {
  reply.header('cache-control', 'no-store').send({ code: 0, message: '', data: { line: 'Marovin' } });
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => app.close().finally(() => process.exit(0)));
