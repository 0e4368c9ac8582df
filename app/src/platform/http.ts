/**
 * The HTTP client: JSON requests, multipart upload with progress, download to a temporary
 * file. Every answer resolves, whatever its status; only no answer at all (network failure,
 * time-out, abort) rejects, with `{ errMsg }`.
 */
import { fieldText } from '@protocol';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;

export const DEFAULT_TIMEOUT = 60000;

export interface RequestOptions {
  url: string;
  method?: HttpMethod | string;
  /** Fields: the query string for GET, a JSON body otherwise. */
  data?: Record<string, unknown>;
  header?: Headers;
  timeout?: number;
}

export interface RequestAnswer {
  statusCode: number;
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown;
  header: Headers;
}

export interface UploadOptions {
  url: string;
  /** Local path of the file: an object URL (or any address the page can read). */
  filePath: string;
  /** Name of the file field of the form. */
  name: string;
  formData?: Record<string, unknown>;
  header?: Headers;
  timeout?: number;
  onProgress?: (percent: number) => void;
}

export interface UploadAnswer {
  statusCode: number;
  data: string;
}

export interface DownloadOptions {
  url: string;
  timeout?: number;
}

export interface DownloadAnswer {
  statusCode: number;
  /** Object URL of the downloaded body. */
  tempFilePath: string;
}

/** The failure of a call that got no answer. */
export interface TransportError {
  errMsg: string;
}

export interface HttpService {
  request(options: RequestOptions): Promise<RequestAnswer>;
  uploadFile(options: UploadOptions): Promise<UploadAnswer>;
  downloadFile(options: DownloadOptions): Promise<DownloadAnswer>;
}

/** Appends the fields to the address as a query string, each value as its wire text. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`);
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The body as JSON when it parses, as text otherwise. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failure(op: string, err: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  const name = (err as { name?: string })?.name;
  if (name === 'AbortError') return { errMsg: `${op}:fail abort` };
  return { errMsg: `${op}:fail ${(err as Error)?.message ?? String(err)}` };
}

/** fetch with a time-out that covers the whole exchange, body included. */
async function fetchWithin<T>(op: string, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return await read(res);
  } catch (err) {
    throw failure(op, err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(res: Response): Headers {
  const out: Headers = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

async function request({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT }: RequestOptions): Promise<RequestAnswer> {
  const verb = method.toUpperCase();
  const isGet = verb === 'GET';
  const headers: Headers = { Accept: 'application/json', ...header };
  if (!isGet && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  const init: RequestInit = { method: verb, headers };
  if (!isGet && data !== undefined) init.body = JSON.stringify(data);
  return fetchWithin('request', isGet ? withQuery(url, data) : url, init, timeout, async (res) => ({
    statusCode: res.status,
    data: parseBody(await res.text()),
    header: headersOf(res),
  }));
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** A file name for the form that matches the file's kind. */
export function uploadFileName(blob: Blob): string {
  const ext = EXTENSIONS[blob.type];
  return ext ? `${blob.type.startsWith('video/') ? 'video' : 'image'}.${ext}` : 'file';
}

async function readFile(filePath: string): Promise<Blob> {
  try {
    const res = await fetch(filePath);
    if (!res.ok) throw new Error(String(res.status));
    return await res.blob();
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' } satisfies TransportError;
  }
}

async function uploadFile({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }: UploadOptions): Promise<UploadAnswer> {
  const file = await readFile(filePath);
  const form = new FormData();
  for (const [k, v] of Object.entries(formData)) if (v !== undefined) form.append(k, fieldText(v));
  form.append(name, file instanceof File ? file : new File([file], uploadFileName(file), { type: file.type }));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network' });
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' });
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' });
    xhr.send(form);
  });
}

async function downloadFile({ url, timeout = DEFAULT_TIMEOUT }: DownloadOptions): Promise<DownloadAnswer> {
  return fetchWithin('downloadFile', url, {}, timeout, async (res) => ({
    statusCode: res.status,
    tempFilePath: URL.createObjectURL(await res.blob()),
  }));
}

export const webHttp: HttpService = { request, uploadFile, downloadFile };

export const http: HttpService = { ...webHttp };
