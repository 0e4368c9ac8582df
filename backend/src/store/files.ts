import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { inspect } from 'node:util';

/**
 * The files the server keeps for its users, uploads and drawn pictures, through one interface:
 * folders in the data folder (one machine), or a bucket of an S3-compatible service that every
 * server machine reaches. What is only a copy for speed (the resized pictures) stays on each
 * machine.
 */

/** What is known of a stored file without reading it. */
export interface FileFacts {
  size: number;
  modifiedMs: number;
  /** A quoted entity tag, as HTTP sends it. */
  etag: string;
  /** Changes whenever the bytes under the name do; it names the file's processed copies. */
  version: string;
}

/** A range of bytes, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** One kind of file (uploads, drawn pictures) under names the server made. */
export interface FileShelf {
  /** Where the files are, for messages (never a secret). */
  readonly where: string;
  /** The folder on this machine when the shelf is one; its files are then sent straight from disk. */
  readonly folder?: string;
  facts(name: string): Promise<FileFacts | undefined>;
  read(name: string): Promise<Buffer | undefined>;
  /** The file's bytes (or the bytes of `range`) as a stream, or undefined when there is no such file. */
  open(name: string, range?: ByteRange): Promise<Readable | undefined>;
  /**
   * Stores `data` under `name` whole or not at all: a reader never sees half a file. A bucket
   * answers with `contentType`; a folder goes by the name.
   */
  write(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The names that start with `prefix`. */
  list(prefix: string): Promise<string[]>;
  remove(name: string): Promise<void>;
}

export interface SharedFiles {
  uploads: FileShelf;
  drawn: FileShelf;
  close(): void;
}

/** Where a bucket is and how to sign in to it. */
export interface BucketSettings {
  /** The service's address; undefined for Amazon S3 itself (then the region says where). */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Both or neither; without them the S3 client looks in its usual places. */
  credentials?: BucketCredentials;
}

export interface BucketCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * The access key as a value that logs and prints show without its secret half: a settings
 * object that reaches a log line or the console tells nothing that opens the bucket.
 */
export function bucketCredentials(accessKeyId: string, secretAccessKey: string): BucketCredentials {
  const shown = () => ({ accessKeyId, secretAccessKey: '[hidden]' });
  const credentials = { accessKeyId, toJSON: shown, [inspect.custom]: shown } as unknown as BucketCredentials;
  Object.defineProperty(credentials, 'secretAccessKey', { value: secretAccessKey, enumerable: false });
  return credentials;
}

/** Names the server makes: plain segments that start with a letter, digit or "_" (so never "." or ".."). */
const NAME = /^[A-Za-z0-9_][A-Za-z0-9_.@-]{0,127}(?:\/[A-Za-z0-9_][A-Za-z0-9_.@-]{0,127}){0,5}$/;
const TEMP = /\.part$/;
const isName = (name: string) => NAME.test(name) && !TEMP.test(name);

function checked(name: string): string {
  if (!isName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

/** A folder on this machine. */
export class FolderShelf implements FileShelf {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  get where(): string {
    return this.folder;
  }

  private path(name: string): string | undefined {
    if (!isName(name)) return undefined;
    const file = resolve(this.folder, name);
    return file.startsWith(this.folder + sep) ? file : undefined;
  }

  async facts(name: string): Promise<FileFacts | undefined> {
    const file = this.path(name);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return undefined;
    return {
      size: info.size,
      modifiedMs: info.mtimeMs,
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      version: `${file}|${info.mtimeMs}|${info.size}`,
    };
  }

  async read(name: string): Promise<Buffer | undefined> {
    const file = this.path(name);
    return file ? readFile(file).catch(() => undefined) : undefined;
  }

  async open(name: string, range?: ByteRange): Promise<Readable | undefined> {
    const file = this.path(name);
    if (!file || !(await stat(file).catch(() => undefined))?.isFile()) return undefined;
    return createReadStream(file, range ? { start: range.start, end: range.end } : {});
  }

  async write(name: string, data: Buffer): Promise<void> {
    const file = this.path(checked(name));
    if (!file) throw new Error(`not a stored file name: ${name}`);
    await mkdir(dirname(file), { recursive: true });
    const part = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    try {
      await writeFile(part, data);
      await rename(part, file);
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    }
  }

  async list(prefix: string): Promise<string[]> {
    const names = await readdir(this.folder).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return [];
      throw e;
    });
    return names.filter((n) => n.startsWith(prefix) && isName(n));
  }

  async remove(name: string): Promise<void> {
    const file = this.path(name);
    if (file) await rm(file, { force: true });
  }
}

type S3 = typeof import('@aws-sdk/client-s3');

const missing = (e: unknown) => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err.name === 'NotFound' || err.name === 'NoSuchKey' || err.$metadata?.httpStatusCode === 404;
};

/** A bucket of an S3-compatible service, the shelf's files under a prefix of their own ("uploads/"). */
export class BucketShelf implements FileShelf {
  constructor(
    private readonly s3: S3,
    private readonly client: InstanceType<S3['S3Client']>,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {}

  get where(): string {
    return `s3://${this.bucket}/${this.prefix}`;
  }

  private key(name: string): string | undefined {
    return isName(name) ? this.prefix + name : undefined;
  }

  async facts(name: string): Promise<FileFacts | undefined> {
    const key = this.key(name);
    if (!key) return undefined;
    try {
      const head = await this.client.send(new this.s3.HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      const size = head.ContentLength ?? 0;
      const etag = head.ETag ?? `"${size.toString(16)}"`;
      return { size, modifiedMs: head.LastModified?.getTime() ?? 0, etag, version: `s3://${this.bucket}/${key}|${etag}|${size}` };
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  private async get(name: string, range?: ByteRange) {
    const key = this.key(name);
    if (!key) return undefined;
    try {
      const res = await this.client.send(
        new this.s3.GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      return res.Body;
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    const body = await this.get(name);
    return body ? Buffer.from(await body.transformToByteArray()) : undefined;
  }

  async open(name: string, range?: ByteRange): Promise<Readable | undefined> {
    // In Node the body is the answer's own stream.
    return (await this.get(name, range)) as Readable | undefined;
  }

  async write(name: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(new this.s3.PutObjectCommand({ Bucket: this.bucket, Key: this.prefix + checked(name), Body: data, ContentType: contentType }));
  }

  async list(prefix: string): Promise<string[]> {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(new this.s3.ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix + prefix, ContinuationToken: token }));
      for (const o of page.Contents ?? []) {
        const name = o.Key?.slice(this.prefix.length);
        if (name && isName(name)) names.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names;
  }

  async remove(name: string): Promise<void> {
    const key = this.key(name);
    if (key) await this.client.send(new this.s3.DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }
}

/** Why a bucket cannot be used, in words an operator acts on. */
function bucketRefusal(e: unknown, bucket: BucketSettings): string {
  const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  if (status === 404) return `存储桶 ${bucket.bucket} 不存在，请先建好它`;
  if (status === 403 || status === 401) return `没有使用存储桶 ${bucket.bucket} 的权限，请检查 S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY`;
  return `无法连接存储桶 ${bucket.bucket}（${bucket.endpoint ?? `S3 ${bucket.region}`}）：${(e as Error).message}`;
}

/**
 * The shelves of uploads and drawn pictures: DATA_DIR/uploads and DATA_DIR/cache/drawn, or the
 * prefixes uploads/ and drawn/ of a bucket, which is looked at once here so that a wrong setting
 * stops the start rather than the first upload.
 */
export async function openFiles(dataDir: string, bucket?: BucketSettings): Promise<SharedFiles> {
  if (!bucket) {
    return { uploads: new FolderShelf(join(dataDir, 'uploads')), drawn: new FolderShelf(join(dataDir, 'cache', 'drawn')), close: () => undefined };
  }
  const s3 = await import('@aws-sdk/client-s3');
  const client = new s3.S3Client({
    region: bucket.region,
    endpoint: bucket.endpoint,
    // S3-compatible services answer at their own address with the bucket in the path.
    forcePathStyle: bucket.endpoint !== undefined,
    credentials: bucket.credentials && { accessKeyId: bucket.credentials.accessKeyId, secretAccessKey: bucket.credentials.secretAccessKey },
    // Checksums only where S3 demands them: many compatible services know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A service that stops answering fails the request that waits for it, in time.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  });
  try {
    await client.send(new s3.HeadBucketCommand({ Bucket: bucket.bucket }));
  } catch (e) {
    client.destroy();
    throw new Error(bucketRefusal(e, bucket));
  }
  return {
    uploads: new BucketShelf(s3, client, bucket.bucket, 'uploads/'),
    drawn: new BucketShelf(s3, client, bucket.bucket, 'drawn/'),
    close: () => client.destroy(),
  };
}
