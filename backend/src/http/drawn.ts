/*
 * Answers a GET for a drawn picture by streaming the PNG from the drawn-pictures folder below the
 * data directory, with a cache lifetime of one year.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DRAWN_NAME, drawnPicturesIn } from '../drawing/cache';
import { notFound } from '../errors';
import type { AppContext } from './context';

/** Serves the pictures the server drew (posters, charts); a picture never changes under its name. */
export function drawnRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const folder = drawnPicturesIn(ctx.settings.dataDir).folder;
    app.get('/drawn/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      // Tested before the name is joined to the folder, so a refused name never reaches the disk.
      if (!DRAWN_NAME.test(name)) throw notFound('图片不存在');
      const file = join(folder, name);
      // A failed stat becomes undefined, so a missing file gets the same refusal as a folder.
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) throw notFound('图片不存在');
      return reply
        .type('image/png')
        .header('content-length', info.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(createReadStream(file));
    });
  };
}
