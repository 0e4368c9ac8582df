/*
 * Answers /drawn/:name from the shelf of drawn pictures, testing the name against DRAWN_NAME first
 * so that no other text reaches the shelf.
 */
import type { FastifyInstance } from 'fastify';
import { DRAWN_NAME } from '../drawing/cache';
import { notFound } from '../errors';
import type { AppContext } from './context';

/** Serves the pictures the server drew (posters, charts); a picture never changes under its name. */
export function drawnRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const shelf = ctx.files.drawn;
    app.get('/drawn/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      if (!DRAWN_NAME.test(name)) throw notFound('图片不存在');
      const facts = await shelf.facts(name);
      // Facts and body are fetched in two steps, so a picture gone in between gets the same
      // refusal as one never there.
      const body = facts && (await shelf.open(name));
      if (!facts || !body) throw notFound('图片不存在');
      return reply.type('image/png').header('content-length', facts.size).header('cache-control', 'private, max-age=31536000, immutable').send(body);
    });
  };
}
