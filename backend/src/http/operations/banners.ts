/*
 * Answers the banner list, handing the public URL to its builder.
 */
import { bannerList } from '../../content/banners';
import { handler } from '../handler';

export const activeHandlers = [
  handler('banners', {
    handle: ({ ctx }) => bannerList(ctx.db, ctx.settings.publicUrl),
  }),
];
