// The floor for the server benchmark: one bare Fastify route answering a small JSON envelope.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ code: 0, message: '', data: { status: 1, text: '' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => app.close().finally(() => process.exit(0)));
