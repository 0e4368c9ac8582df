import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Code, ok, UPLOAD_PATH } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { recordUpload } from '../content/uploads';
import { ApiError, badRequest } from '../errors';
import { sniff, type FileKind } from '../pictures/sniff';
import { randomHex } from '../security/randomKeys';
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
    raw.once('end', () => { clearTimeout(timer); done(); });
    raw.once('close', () => { clearTimeout(timer); done(); });
    raw.resume();
  });
}

interface Received {
  fields: Record<string, string>;
  file?: Buffer;
}

async function readForm(request: FastifyRequest, maxBytes: number, tooLarge: string): Promise<Received> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file_data' && !file) file = data;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if ((e as { statusCode?: number }).statusCode === 413) {
      await drain(request);
      throw new ApiError(Code.tooLarge, tooLarge, 413);
    }
    throw e;
  }
  if (file && file.length > maxBytes) throw new ApiError(Code.tooLarge, tooLarge, 413);
  return { fields, file };
}

/** Pictures are also decoded, so that a file that only starts like a picture is refused. */
async function isDecodablePicture(data: Buffer, kind: FileKind): Promise<boolean> {
  try {
    const meta = await sharp(data).metadata();
    const expected = kind.ext === 'jpg' ? 'jpeg' : kind.ext;
    return meta.format === expected && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * The upload: a multipart form with the file under "file_data" and the signed fields
 * "file_type" and "upload_model". Checked like every request: signature, then token, then fields.
 * Pictures (JPEG, PNG, WEBP, GIF) for every use, videos (MP4, MOV, WEBM) for feedback only,
 * each judged by its content; stored under a name the server makes.
 */
export function uploadRoute(ctx: AppContext) {
  const max = ctx.settings.uploadMaxBytes;
  const tooLarge = `文件过大，请上传不超过${Math.max(1, Math.floor(max / (1024 * 1024)))}MB的文件`;
  return async (app: FastifyInstance) => {
    await app.register(fastifyMultipart, { limits: { fileSize: max, files: 3, fields: 20, fieldSize: 4096, parts: 30 } });

    app.post(UPLOAD_PATH, async (request) => {
      if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
      const { fields: received, file } = await readForm(request, max, tooLarge);
      const fields = ctx.signature.check(received);
      const session = await requireSession(ctx.db, ctx.now(), request.headers.authorization);

      const model = String(fields.upload_model ?? '');
      const fileType = String(fields.file_type ?? '');
      if (!FILE_TYPES.includes(fileType)) throw badRequest('文件类型不正确');
      if (!UPLOAD_MODELS.includes(model)) throw badRequest('上传用途不正确');
      if (!file || file.length === 0) throw badRequest('请选择要上传的文件');

      const kind = sniff(file);
      const videoAllowed = model === 'feedback';
      const refusal = videoAllowed ? '只能上传图片（JPG、PNG、WEBP、GIF）或视频（MP4、MOV、WEBM）' : '只能上传图片（JPG、PNG、WEBP、GIF）';
      if (!kind || (kind.video && !videoAllowed)) throw badRequest(refusal);
      if (!kind.video && !(await isDecodablePicture(file, kind))) throw badRequest(refusal);

      const name = `${randomHex(16)}.${kind.ext}`;
      const dir = join(ctx.settings.dataDir, 'uploads');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), file, { flag: 'wx' });
      await recordUpload(ctx.db, ctx.now(), { userId: session.user.id, name, model, kind: kind.video ? 'video' : 'image', bytes: file.length });
      return ok({ url: pictureUrl(ctx.settings.publicUrl, `/uploads/${name}`) });
    });
  };
}
