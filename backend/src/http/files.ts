import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Code, fail } from '@protocol';
import { UPLOAD_NAME } from '../content/pictureChoice';
import { drawerFor } from '../drawing/drawer';
import { ApiError, notFound } from '../errors';
import { userByQrKey } from '../family/users';
import { kindOfName } from '../pictures/sniff';
import { parseProcessing, processingKey, renderPicture, withinCaps, type Rendered } from '../pictures/processing';
import { JobGate, PictureCache } from '../pictures/workshop';
import { sha256Hex } from '../security/randomKeys';
import type { ByteRange, FileFacts, FileShelf } from '../store/files';
import type { AppContext } from './context';
import { contentOrigins, pagePolicy } from './plugins/securityHeaders';

/** Names a client may ask for below /media/: plain segments, no dots in front, known picture types. */
const MEDIA_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@-]{0,127}$/;
const MEDIA_FILE = /\.(png|jpe?g|gif|webp)$/i;
/** Built files whose names carry their content hash. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The app's own pictures keep their names from release to release: a day without asking, then
 * revalidated by their ETag.
 */
const STATIC_PICTURES = 'public, max-age=86400';

/** The stored name a client path asks for, or undefined when the name is not acceptable. */
function nameIn(path: string, check: (segments: string[]) => boolean): string | undefined {
  const segments = path.split('/');
  return segments.length <= 6 && check(segments) ? path : undefined;
}

const mediaName = (segments: string[]) => segments.every((s) => MEDIA_SEGMENT.test(s)) && MEDIA_FILE.test(segments[segments.length - 1]);
const uploadName = (segments: string[]) => segments.length === 1 && UPLOAD_NAME.test(segments[0]);

/** Makes processed copies: a few at a time, each at most once at a time, kept in a bounded cache. */
export interface PictureWorkshop {
  cache: PictureCache;
  gate: JobGate;
  maxSide: number;
  inFlight: Map<string, Promise<Rendered>>;
}

function pictureWorkshop(ctx: AppContext): PictureWorkshop {
  const { cacheMaxBytes, resizeConcurrency, maxSide } = ctx.settings.pictures;
  return {
    cache: new PictureCache(join(ctx.settings.dataDir, 'cache', 'pictures'), cacheMaxBytes),
    gate: new JobGate(resizeConcurrency, resizeConcurrency * 4),
    maxSide,
    inFlight: new Map(),
  };
}

/**
 * The one range of bytes a Range header asks for within `size` bytes; undefined for the whole
 * file (no header, or one this server does not take, such as several ranges at once).
 */
function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header && /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const last = Number(m[2]);
    return last === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  if (start >= size) return 'unsatisfiable';
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  return end < start ? undefined : { start, end: Math.min(end, size - 1) };
}

/**
 * Sends a stored file as it is: from this machine's disk by the file server, or from the bucket
 * with the headers, ranges and answers the file server gives.
 */
async function sendStored(request: FastifyRequest, reply: FastifyReply, shelf: FileShelf, name: string, facts: FileFacts) {
  if (shelf.folder) return reply.sendFile(name, shelf.folder);
  reply
    .type(kindOfName(name)?.mime ?? 'application/octet-stream')
    .header('cache-control', 'no-cache')
    .header('etag', facts.etag)
    .header('last-modified', new Date(facts.modifiedMs).toUTCString())
    .header('accept-ranges', 'bytes');
  const known = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(facts.etag) || known.includes('*')) return reply.status(304).send();
  const range = byteRange(request.headers.range, facts.size);
  // As the file server answers a range past the end.
  if (range === 'unsatisfiable') throw new ApiError(Code.badRequest, '请求内容无法识别', 400);
  const body = await shelf.open(name, range);
  if (!body) throw notFound('图片不存在');
  if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${facts.size}`);
  return reply.header('content-length', range ? range.end - range.start + 1 : facts.size).send(body);
}

/** Serves a picture as stored, or a processed copy kept in the cache folder. */
async function sendPicture(shop: PictureWorkshop, request: FastifyRequest, reply: FastifyReply, shelf: FileShelf, name: string | undefined) {
  const facts = name ? await shelf.facts(name) : undefined;
  if (!name || !facts) throw notFound('图片不存在');
  const process = (request.query as Record<string, unknown>)['x-oss-process'];
  if (process === undefined || process === '') return sendStored(request, reply, shelf, name, facts);

  const parsed = typeof process === 'string' ? parseProcessing(process) : undefined;
  const kind = kindOfName(name);
  if (!parsed || !kind || (kind.video && parsed.kind !== 'snapshot')) throw new ApiError(Code.badRequest, '图片处理参数不正确');
  const p = withinCaps(parsed, shop.maxSide);
  const key = sha256Hex(`${facts.version}|${processingKey(p)}`);
  const send = (mime: string, data: Buffer) => reply.type(mime).header('cache-control', 'public, max-age=86400').send(data);
  for (const ext of ['jpg', 'png', 'webp'] as const) {
    const cached = await shop.cache.read(`${key}.${ext}`);
    if (cached) return send(kindOfName(`x.${ext}`)!.mime, cached);
  }
  // A file on this machine is read by the resizer itself; one in the bucket is fetched first.
  const source = async () => {
    const data = shelf.folder ? resolve(shelf.folder, name) : await shelf.read(name);
    if (!data) throw notFound('图片不存在');
    return data;
  };
  let making = shop.inFlight.get(key);
  if (!making) {
    making = shop.gate
      .run(() =>
        renderPicture(source, kind.video, p).catch((e: unknown) => {
          if (e instanceof ApiError) throw e;
          throw new ApiError(Code.badRequest, '图片无法处理');
        }),
      )
      .then(async (out) => {
        await shop.cache.write(`${key}.${out.ext}`, out.data);
        return out;
      })
      .finally(() => shop.inFlight.delete(key));
    shop.inFlight.set(key, making);
  }
  const out = await making;
  return send(out.mime, out.data);
}

/**
 * The policy of the app's page, which runs the inline scripts the build wrote into it: read
 * again whenever the built page has changed (a new build while the server runs).
 */
function pagePolicyOf(page: string, origins: readonly string[]): () => string {
  let known: { stamp: number; size: number; policy: string } | null = null;
  return () => {
    const { mtimeMs, size } = statSync(page);
    if (known?.stamp !== mtimeMs || known.size !== size) known = { stamp: mtimeMs, size, policy: pagePolicy(origins, readFileSync(page, 'utf8')) };
    return known.policy;
  };
}

/**
 * The app and its pictures: the built app at / (index.html for / and every /pages/… path),
 * the app's own pictures at /static/, operator pictures at /media/, uploads at /uploads/,
 * and each user's QR code picture at /qr/.
 */
export function fileRoutes(ctx: AppContext) {
  const { dist, staticDir } = ctx.settings.paths;
  const shop = pictureWorkshop(ctx);

  return async (app: FastifyInstance) => {
    const hashedAssets = join(dist, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      index: false,
      suppressWarning: true,
      // The build writes .br and .gz copies beside each text file; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      // Vite names every file below assets/ by its content, so a name never changes its bytes.
      setHeaders: (reply, path) => void reply.header('cache-control', path.startsWith(hashedAssets) ? IMMUTABLE : 'no-cache'),
      // The build's own records (.vite/manifest.json, .build-stamp) are not part of the app.
      allowedPath: (path) => !path.split('/').some((segment) => segment.startsWith('.')),
    });
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/static/',
      decorateReply: false,
      index: false,
      suppressWarning: true,
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', STATIC_PICTURES),
    });

    const policy = pagePolicyOf(join(dist, 'index.html'), contentOrigins(ctx.settings.publicUrl, ctx.settings.cspOrigins));
    const sendApp = async (_req: unknown, reply: FastifyReply) => {
      if (!existsSync(join(dist, 'index.html'))) {
        return reply.status(503).send(fail(Code.maintenance, '应用尚未构建，请先运行 npm start'));
      }
      return reply.header('content-security-policy', policy()).sendFile('index.html', dist);
    };
    app.get('/', sendApp);
    // The service worker keeps the page by its file's own address: it comes with the page's policy too.
    app.get('/index.html', sendApp);
    app.get('/pages/*', sendApp);
    // Addresses under /api/ are the API's alone: one it does not have is answered at once, never
    // looked for among the app's files.
    app.all('/api/*', (request, reply) => reply.callNotFound());

    app.get('/media/*', async (req, reply) => {
      const path = (req.params as { '*': string })['*'];
      return sendPicture(shop, req, reply, ctx.media, nameIn(path, mediaName));
    });

    app.get('/uploads/*', async (req, reply) => {
      const path = (req.params as { '*': string })['*'];
      return sendPicture(shop, req, reply, ctx.files.uploads, nameIn(path, uploadName));
    });

    app.get('/qr/:name', async (req, reply) => {
      const m = /^([0-9a-f]{32})\.png$/.exec((req.params as { name: string }).name);
      const user = m && (await userByQrKey(ctx.db, m[1]));
      if (!user) throw notFound('二维码不存在');
      // Drawn by the drawing workers, counted as one of the drawings of the user whose code it is.
      const png = await drawerFor(ctx.drawing, user.id).qrPng(user.qr_key, 480);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  };
}
