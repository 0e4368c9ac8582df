import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, ok, UPLOAD_PATH, type Fields } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { recordUpload } from '../content/uploads';
import { ApiError, badRequest } from '../errors';
import { inspectPicture } from '../pictures/inspect';
import { sniff, type FileKind } from '../pictures/sniff';
import { randomHex } from '../security/randomKeys';
import { requireParentMode } from '../security/parentMode';
import { addressKey } from '../security/rateLimits';
import { requireSession } from '../security/requireSession';
import type { AppContext } from './context';

const UPLOAD_MODELS = ['avatar', 'behaviors', 'prize', 'feedback'];
const FILE_TYPES = ['image', 'video'];

/** Reads the rest of a refused request, so that the client receives the answer rather than a reset. */
function drain(request: FastifyRequest): Promise<void> {
  return new Promise((done) => {
    const raw = request.raw;
    if (raw.readableEnded) return done();
    const timer = setTimeout(done, 10_000);
    raw.once('end', () => {
      clearTimeout(timer);
      done();
    });
    raw.once('close', () => {
      clearTimeout(timer);
      done();
    });
    raw.resume();
  });
}

/** Types a client may declare for each kind of file; a generic binary type declares nothing. */
const DECLARED: Record<FileKind['ext'], string[]> = {
  jpg: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  png: ['image/png'],
  gif: ['image/gif'],
  webp: ['image/webp'],
  mp4: ['video/mp4'],
  mov: ['video/quicktime'],
  webm: ['video/webm'],
};
const UNDECLARED = ['', 'application/octet-stream'];

interface Received {
  fields: Fields;
  file: Buffer;
  declared: string;
}

/**
 * Reads the form: the signed fields first (as the app sends them), then one file. The
 * signature and the fields are checked as soon as the file starts, before any of it is read.
 */
async function readForm(request: FastifyRequest, ctx: AppContext, tooLarge: string): Promise<Received> {
  const raw: Record<string, string> = {};
  let fields: Fields | undefined;
  let file: Buffer | undefined;
  let declared = '';
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file_data') throw badRequest('上传的文件放错了位置，请更新应用后重试');
        fields = await ctx.signature.check(raw, addressKey(request.ip));
        checkFields(fields);
        declared = (part.mimetype ?? '').toLowerCase().split(';')[0].trim();
        file = await part.toBuffer();
      } else if (file) {
        throw badRequest('上传内容的顺序不正确，请更新应用后重试');
      } else if (typeof part.value === 'string') {
        raw[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw badRequest('一次只能上传一个文件');
    if ((e as { statusCode?: number }).statusCode === 413) {
      await drain(request);
      throw new ApiError(Code.tooLarge, code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge : '请求内容过大', 413);
    }
    throw e;
  }
  if (!fields) checkFields(await ctx.signature.check(raw, addressKey(request.ip)));
  if (!fields || !file || file.length === 0) throw badRequest('请选择要上传的文件');
  return { fields, file, declared };
}

function checkFields(fields: Fields): void {
  if (!FILE_TYPES.includes(String(fields.file_type ?? ''))) throw badRequest('文件类型不正确');
  if (!UPLOAD_MODELS.includes(String(fields.upload_model ?? ''))) throw badRequest('上传用途不正确');
}

/**
 * The upload: a multipart form with the signed fields "file_type" and "upload_model" and then
 * the file under "file_data". The token is checked before the form is read, the signature and
 * fields before the file is; one file per request. Pictures (JPEG, PNG, WEBP, GIF) for every use,
 * videos (MP4, MOV, WEBM) for feedback only, each judged by its content, which must also be what
 * the form declares; stored under a name the server makes.
 */
export function uploadRoute(ctx: AppContext) {
  const max = ctx.settings.uploadMaxBytes;
  const tooLarge = `文件过大，请上传不超过${Math.max(1, Math.floor(max / (1024 * 1024)))}MB的文件`;
  const { maxPixels } = ctx.settings.pictures;
  return async (app: FastifyInstance) => {
    await app.register(fastifyMultipart, { limits: { fileSize: max, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });

    app.post(UPLOAD_PATH, async (request, reply) => {
      if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
      // Nothing of the body is read without a session, nor in child mode, where nothing a child
      // may do takes a picture: the connection closes after the refusal.
      const session = await requireSession(ctx.db, ctx.now(), request.headers.authorization)
        .then((s) => {
          requireParentMode(s.user);
          return s;
        })
        .catch((e: unknown) => {
          reply.header('connection', 'close');
          throw e;
        });
      const { fields, file, declared } = await readForm(request, ctx, tooLarge);
      const model = String(fields.upload_model);
      const fileType = String(fields.file_type);

      const kind = sniff(file);
      const videoAllowed = model === 'feedback';
      const refusal = videoAllowed ? '只能上传图片（JPG、PNG、WEBP、GIF）或视频（MP4、MOV、WEBM）' : '只能上传图片（JPG、PNG、WEBP、GIF）';
      if (!kind || (kind.video && !videoAllowed)) throw badRequest(refusal);
      if ((kind.video ? 'video' : 'image') !== fileType || !(UNDECLARED.includes(declared) || DECLARED[kind.ext].includes(declared))) {
        throw badRequest('文件内容与声明的类型不符');
      }
      if (!kind.video) {
        const verdict = await inspectPicture(file, kind, maxPixels);
        if (verdict === 'too_many_pixels') throw badRequest(`图片太大，请上传不超过${Math.floor(maxPixels / 1_000_000) || 1}百万像素的图片`);
        if (verdict !== 'ok') throw badRequest(refusal);
      }

      const name = `${randomHex(16)}.${kind.ext}`;
      await ctx.files.uploads.write(name, file, kind.mime);
      await recordUpload(ctx.db, ctx.now(), { userId: session.user.id, name, model, kind: kind.video ? 'video' : 'image', bytes: file.length });
      return ok({ url: pictureUrl(ctx.settings.publicUrl, `/uploads/${name}`) });
    });
  };
}
