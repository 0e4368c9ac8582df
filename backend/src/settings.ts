import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_CREDENTIALS, type Credentials } from '@protocol';
import type { DrawingLimits } from './drawing/drawer';
import type { SmsGateway } from './gateways/sms';
import { bucketCredentials, type BucketSettings } from './store/files';
import type { WechatGateway } from './gateways/wechat';

/** Folder of the repository, found from this file's place. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Settings {
  port: number;
  host: string;
  /** Server processes that answer on the port together; more than 1 starts a primary that forks them. */
  webConcurrency: number;
  /**
   * The proxies (addresses and CIDR networks) whose X-Forwarded-For names the client; empty when
   * the server trusts none and every client is the address it connects from.
   */
  trustProxy: string[];
  dataDir: string;
  /** The PostgreSQL database that holds everything instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** The bucket that keeps uploads and drawn pictures; undefined keeps them in the data folder. */
  bucket?: BucketSettings;
  /** Prefix put in front of every picture address the server answers ('' = same origin). */
  publicUrl: string;
  /**
   * Base address of the invitation web page, put into poster codes; '' for the address each
   * request reached the server at.
   */
  inviteWebUrl: string;
  logLevel: string;
  credentials: { android: Credentials; ios: Credentials };
  smsGateway: string;
  wechatLocal: boolean;
  uploadMaxBytes: number;
  /** Initial maintenance switch; undefined leaves the stored switch as it is. */
  maintenance?: boolean;
  maintenanceText?: string;
  tokenTtlDays: number;
  /** Days a family's invitation key works after it was issued. */
  familyInviteDays: number;
  /** Minutes a session opened by the support sign-in lasts. */
  supportSessionMinutes: number;
  /** Largest request body outside uploads, bytes. */
  bodyMaxBytes: number;
  /** Origins besides this server's from which the app may load pictures, videos and data. */
  cspOrigins: string[];
  /** Seconds a signed request's time stamp may be ahead of the server's clock. */
  signAheadSeconds: number;
  /** Signed requests one client address may make a minute. */
  signedPerAddress: number;
  pictures: PictureLimits;
  parentPassword: ParentPasswordLimits;
  /** The worker threads that draw posters and charts, their queue and each user's share. */
  drawing: DrawingLimits;
  limits: RateLimits;
  connections: ConnectionLimits;
  /** Where the log goes; standard output unless a test catches it. */
  logStream?: { write(line: string): void };
  /** Time zone of the calendar days the server rates by ("today", weekdays). */
  timeZone: string;
  /** Folders the server reads: the built app, the app's own pictures and the operator content. */
  paths: { dist: string; staticDir: string; seedDir: string };
  /** The clock, in milliseconds since the epoch. Tests pass their own. */
  now: () => number;
  /** Gateways chosen in code (tests); otherwise they follow smsGateway / wechatLocal. */
  sms?: SmsGateway;
  wechat?: WechatGateway;
}

export interface PictureLimits {
  /** Largest picture an upload may hold, in pixels (all frames of an animation together). */
  maxPixels: number;
  /** Largest width or height a resized copy is made in. */
  maxSide: number;
  /** Bytes the folder of resized copies may take; the least recently used go first. */
  cacheMaxBytes: number;
  /** Resizes made at the same time; more wait in a short queue. */
  resizeConcurrency: number;
}

export interface ParentPasswordLimits {
  /** Times one account may set or type its parent password in an hour. */
  perUserPerHour: number;
  /** Threads that do nothing but hash parent passwords. */
  hashThreads: number;
  /** Hashes that may wait for a thread; past that the request is refused as busy. */
  hashQueueMax: number;
}

/** How long a client may take over a request, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Time a whole request (head and body) may take to arrive, ms. */
  requestTimeoutMs: number;
  /** Time the head of a request may take to arrive, ms; at most requestTimeoutMs. */
  headersTimeoutMs: number;
  /** Time an answered connection is kept open for the next request, ms. */
  keepAliveTimeoutMs: number;
  /** Connections one client address may hold open at once; 0 for no cap. */
  perAddress: number;
}

/** A number of requests per window: from one address, and from all together. */
export interface RateLimit {
  perAddress: number;
  total: number;
  windowMs: number;
}

export interface RateLimits {
  /** Text-message codes. */
  sms: RateLimit;
  /** Sign-in attempts. */
  login: RateLimit;
  /** Usage events that need no sign-in (page views and taps, presence). */
  events: RateLimit;
}

export interface SettingDoc {
  name: string;
  default: string;
  meaning: string;
}

/** Every environment setting of the server, with its default and meaning, for the README. */
export const settingsDoc: readonly SettingDoc[] = [
  { name: 'PORT', default: '8080', meaning: '服务器监听的端口' },
  { name: 'HOST', default: '0.0.0.0', meaning: '监听的地址；0.0.0.0 表示本机和局域网都能访问' },
  {
    name: 'WEB_CONCURRENCY',
    default: '1',
    meaning: '在同一端口上一起应答的服务器进程数；大于 1 时由一个主进程先完成数据库升级，再启动这些进程，并替换意外退出的进程',
  },
  {
    name: 'TRUST_PROXY',
    default: '（空）',
    meaning:
      '信任的反向代理地址或网段（空格或逗号分隔，例如 127.0.0.1 10.0.0.0/8）：来自它们的请求按 X-Forwarded-For 中的地址计算客户端地址（限流），它们的连接不受 CONNECTIONS_PER_ADDRESS 限制；为空时不信任任何 X-Forwarded-For',
  },
  {
    name: 'DATA_DIR',
    default: './data',
    meaning: '数据文件夹：数据库 marovin.db（未设置 DATABASE_URL 时）、上传的图片 uploads/（设置 S3_BUCKET 时在存储桶里）、图片缓存 cache/',
  },
  {
    name: 'DATABASE_URL',
    default: '（空）',
    meaning: 'PostgreSQL 数据库的地址，例如 postgres://用户:密码@主机:5432/marovin；设置后所有数据都存在这个数据库里，为空时使用 DATA_DIR 里的 SQLite 文件',
  },
  {
    name: 'S3_BUCKET',
    default: '（空）',
    meaning:
      '存放上传的图片和生成的海报、打印图的存储桶（S3 或兼容 S3 的服务，文件在 uploads/ 和 drawn/ 下）；为空时存在 DATA_DIR 里。有几台服务器时必须设置，每台才能读到同样的文件；缩放图片的缓存仍在每台的 DATA_DIR/cache/pictures',
  },
  {
    name: 'S3_ENDPOINT',
    default: '（空）',
    meaning: '兼容 S3 的存储服务的地址，例如 http://127.0.0.1:9000，按路径方式访问存储桶（地址/存储桶/文件名）；为空时用 Amazon S3 本身',
  },
  { name: 'S3_REGION', default: 'us-east-1', meaning: '存储桶所在的区域' },
  {
    name: 'S3_ACCESS_KEY_ID / S3_SECRET_ACCESS_KEY',
    default: '（空）',
    meaning: '访问存储桶的密钥，须同时设置；都为空时按 S3 客户端的默认方式查找（例如 AWS_ACCESS_KEY_ID 环境变量）。密钥不会写进日志',
  },
  { name: 'PUBLIC_URL', default: '（空）', meaning: '图片地址的前缀，例如 https://example.com；为空时返回以 / 开头的同源地址' },
  {
    name: 'INVITE_WEB_URL',
    default: 'PUBLIC_URL，为空时打开应用的地址',
    meaning:
      '邀请网页的地址（海报二维码里的链接指向它的 /#/pages/invite?salt=…），应与应用的 VITE_INVITE_WEB_URL 一致；与 PUBLIC_URL 都不设置时，取手机打开应用所用的地址（请求头 Host，须为“主机名[:端口]”，按 http；不合格时用 http://localhost:端口），经 HTTPS 反向代理访问时请设置本项',
  },
  { name: 'LOG_LEVEL', default: 'info', meaning: '日志级别：fatal、error、warn、info、debug、trace 或 silent' },
  {
    name: 'ANDROID_APP_ID / ANDROID_APP_KEY',
    default: '本地凭据（protocol/credentials.ts）',
    meaning: 'Android 应用的签名凭据，须与应用构建时的 VITE_ANDROID_APP_ID / VITE_ANDROID_APP_KEY 一致',
  },
  {
    name: 'IOS_APP_ID / IOS_APP_KEY',
    default: '本地凭据（protocol/credentials.ts）',
    meaning: 'iOS 应用的签名凭据，须与 VITE_IOS_APP_ID / VITE_IOS_APP_KEY 一致',
  },
  { name: 'SMS_GATEWAY', default: 'local', meaning: '短信通道；local 不发短信，把验证码打印在服务器终端：[短信] 手机号 验证码 123456' },
  { name: 'WECHAT_LOCAL', default: '0', meaning: '设为 1 允许本地微信登录替身（登录码 local-wx-<十六进制>），只用于测试和本地演示' },
  { name: 'UPLOAD_MAX_BYTES', default: '10485760', meaning: '上传文件的最大字节数（默认 10 MB），超过时回答 HTTP 413' },
  { name: 'MAINTENANCE', default: '（不设置）', meaning: '启动时设置维护开关：1 开启、0 关闭；不设置时保持数据库中的状态' },
  { name: 'MAINTENANCE_TEXT', default: '（内容文件中的维护文案）', meaning: '启动时开启维护所显示的文字' },
  { name: 'TOKEN_TTL_DAYS', default: '30', meaning: '登录状态的有效天数' },
  { name: 'FAMILY_INVITE_DAYS', default: '7', meaning: '家庭邀请链接（邀请码）发出后的有效天数；创建者更换邀请码后旧链接立即失效' },
  { name: 'SUPPORT_SESSION_MINUTES', default: '60', meaning: '客服“进入用户账号”所开登录状态的有效分钟数' },
  { name: 'BODY_MAX_BYTES', default: '65536', meaning: '接口请求体（上传除外）的最大字节数，超过时回答 HTTP 413；嵌套超过 6 层的请求体一律拒绝' },
  {
    name: 'CSP_ORIGINS',
    default: '（空）',
    meaning: '应用还可以从哪些地址加载图片、视频和数据（空格分隔，例如 https://cdn.example.com），写入内容安全策略；PUBLIC_URL 的地址自动包含在内',
  },
  {
    name: 'SIGN_AHEAD_SECONDS',
    default: '5',
    meaning: '请求签名的时间最多可以比服务器时钟快几秒（应用按服务状态接口返回的时间校准时钟）；比服务器慢 300 秒以内的请求都接受',
  },
  {
    name: 'RATE_SIGNED_PER_ADDRESS',
    default: '1200',
    meaning: '每个客户端地址每分钟可发出的签名接口请求数，超过时该地址的请求回答 429，其他地址不受影响；按每个服务器进程计算',
  },
  { name: 'PICTURE_MAX_PIXELS', default: '50000000', meaning: '上传图片的最大像素数（动图各帧合计）' },
  { name: 'PICTURE_MAX_SIDE', default: '1500', meaning: '图片缩放时宽、高的上限（像素），超出时按上限处理' },
  { name: 'PICTURE_CACHE_MAX_BYTES', default: '268435456', meaning: '缩放图片缓存（cache/pictures）的最大字节数（默认 256 MB），超过时删除最久未用的' },
  { name: 'PICTURE_RESIZE_CONCURRENCY', default: '2', meaning: '同时进行的图片缩放数' },
  { name: 'PARENT_PASSWORD_PER_HOUR', default: '20', meaning: '每个账号每小时可设置或输入家长密码的次数，超过时提示稍后再试' },
  {
    name: 'PASSWORD_HASH_THREADS',
    default: '1',
    meaning: '专门计算家长密码哈希的线程数；这些线程与读文件、缩放图片所用的线程分开',
  },
  { name: 'PASSWORD_HASH_QUEUE', default: '64', meaning: '等待计算的家长密码哈希最多几个，排队已满时回答 HTTP 503' },
  { name: 'DRAWING_WORKERS', default: '2', meaning: '画海报和打印图的后台线程数' },
  {
    name: 'DRAWING_QUEUE_MAX',
    default: '16',
    meaning: '等待空闲线程的海报和打印图最多几张；再多时回答 HTTP 503“生成图片的人太多了，请稍后再试”',
  },
  {
    name: 'DRAWING_PER_USER',
    default: '2',
    meaning: '每个用户同时在画和等待的海报、打印图最多几张；再多时回答“正在生成的图片太多了，请等前面的生成好再试”',
  },
  { name: 'RATE_SMS_PER_ADDRESS', default: '5', meaning: '每个客户端地址每小时可为多少个不同的手机号获取验证码' },
  { name: 'RATE_SMS_TOTAL', default: '500', meaning: '全部客户端每小时共可发出的验证码短信条数，只计真正发出的短信' },
  { name: 'RATE_LOGIN_PER_ADDRESS', default: '30', meaning: '每个客户端地址每小时可尝试登录的次数' },
  { name: 'RATE_LOGIN_TOTAL', default: '3000', meaning: '全部客户端每小时可尝试登录的总次数' },
  { name: 'RATE_EVENTS_PER_ADDRESS', default: '120', meaning: '每个客户端地址每分钟可上报的使用记录（页面浏览、点击、在线）数' },
  { name: 'RATE_EVENTS_TOTAL', default: '6000', meaning: '全部客户端每分钟可上报的使用记录总数' },
  {
    name: 'REQUEST_TIMEOUT_SECONDS',
    default: '30',
    meaning: '一个请求（连同请求体和上传的文件）须在多少秒内传完，超时回答 HTTP 408 并断开连接',
  },
  {
    name: 'HEADERS_TIMEOUT_SECONDS',
    default: '10',
    meaning: '请求头须在多少秒内传完，超时回答 HTTP 408 并断开连接；不能大于 REQUEST_TIMEOUT_SECONDS，未设置时也不超过它',
  },
  { name: 'KEEP_ALIVE_TIMEOUT_SECONDS', default: '5', meaning: '一个请求答完后，连接空闲多少秒后断开' },
  {
    name: 'CONNECTIONS_PER_ADDRESS',
    default: '200',
    meaning: '每个客户端地址同时打开的连接数上限，超出的新连接立即断开；0 表示不限（服务器前面有反向代理时）',
  },
  {
    name: 'TIME_ZONE',
    default: 'Asia/Shanghai',
    meaning: '日历时区：家庭的“今天”、星期几和不能给未来日期打分，按家长手机告知的时区（有效的 IANA 时区名）计算；手机没有告知或告知的不是有效时区时按它计算',
  },
  {
    name: 'CLOCK_START',
    default: '（不设置）',
    meaning: '只用于测试和演示：服务器的时钟从这个时刻（ISO 8601，例如 2026-12-31T10:00:00+08:00）开始走，不设置时用本机时钟',
  },
];

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function flag(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new SettingsError(`设置 ${name} 只能是 1 或 0，现在是「${raw}」`);
}

function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`设置 ${name} 应为 ${min} 到 ${max} 之间的整数，现在是「${raw}」`);
  return n;
}

function origins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const o of list) {
    if (!/^https?:\/\/[^/\s'";]+$/i.test(o.replace(/\/$/, '')))
      throw new SettingsError(`设置 CSP_ORIGINS 只能列出 http:// 或 https:// 开头的地址，「${o}」不行`);
  }
  return list.map((o) => o.replace(/\/$/, ''));
}

/** DATABASE_URL as the server and the operator's tools read it; undefined when empty. */
export function databaseAddress(raw: string | undefined): string | undefined {
  const v = (raw ?? '').trim();
  if (!v) return undefined;
  if (!/^postgres(ql)?:\/\/\S+$/i.test(v)) throw new SettingsError('设置 DATABASE_URL 应为 postgres:// 开头的地址');
  return v;
}

/** Addresses and CIDR networks, each checked; the empty list when none are given. */
function proxyList(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of list) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined)
      throw new SettingsError(`设置 TRUST_PROXY 只能列出 IP 地址或网段（例如 127.0.0.1 或 10.0.0.0/8），「${entry}」不行`);
  }
  return list;
}

function webAddress(raw: string): string {
  const v = raw.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s'"<>]+$/i.test(v)) throw new SettingsError(`设置 INVITE_WEB_URL 应为 http:// 或 https:// 开头的地址，现在是「${raw}」`);
  return v;
}

const HOUR_MS = 60 * 60 * 1000;

function rate(env: NodeJS.ProcessEnv, name: string, perAddress: number, total: number, windowMs: number): RateLimit {
  return {
    perAddress: wholeNumber(`RATE_${name}_PER_ADDRESS`, env[`RATE_${name}_PER_ADDRESS`], perAddress, 1, 100_000_000),
    total: wholeNumber(`RATE_${name}_TOTAL`, env[`RATE_${name}_TOTAL`], total, 1, 1_000_000_000),
    windowMs,
  };
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const request = wholeNumber('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30, 1, 3600);
  const headers = wholeNumber('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS, Math.min(10, request), 1, 3600);
  if (headers > request) throw new SettingsError(`设置 HEADERS_TIMEOUT_SECONDS（${headers}）不能大于 REQUEST_TIMEOUT_SECONDS（${request}）`);
  return {
    requestTimeoutMs: request * 1000,
    headersTimeoutMs: headers * 1000,
    keepAliveTimeoutMs: wholeNumber('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 5, 1, 3600) * 1000,
    perAddress: wholeNumber('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 200, 0, 1_000_000),
  };
}

function timeZone(raw: string | undefined): string {
  const zone = (raw || 'Asia/Shanghai').trim();
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new SettingsError(`设置 TIME_ZONE 应为时区名，例如 Asia/Shanghai，现在是「${raw}」`);
  }
  return zone;
}

/** The server's clock: the machine's, or one that starts at CLOCK_START when the process starts and runs on from there. */
function clock(raw: string | undefined): () => number {
  if (raw === undefined || raw.trim() === '') return () => Date.now();
  const start = Date.parse(raw.trim());
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw.trim()) || Number.isNaN(start))
    throw new SettingsError(`设置 CLOCK_START 应为 ISO 8601 时刻，例如 2026-12-31T10:00:00+08:00，现在是「${raw}」`);
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

function credentials(env: NodeJS.ProcessEnv, os: 'ANDROID' | 'IOS', fallback: Credentials): Credentials {
  const id = env[`${os}_APP_ID`] || fallback.app_id;
  const key = env[`${os}_APP_KEY`] || fallback.app_key;
  if (!/^[0-9a-f]{32}$/i.test(id)) throw new SettingsError(`设置 ${os}_APP_ID 应为 32 位十六进制数字`);
  if (!/^[0-9a-f]{64}$/i.test(key)) throw new SettingsError(`设置 ${os}_APP_KEY 应为 64 位十六进制数字`);
  return { app_id: id.toLowerCase(), app_key: key.toLowerCase() };
}

/** The bucket named by the S3_ settings, or undefined when S3_BUCKET is not set. */
function bucket(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const name = (env.S3_BUCKET ?? '').trim();
  const endpoint = (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, '');
  const region = (env.S3_REGION ?? '').trim();
  const keyId = (env.S3_ACCESS_KEY_ID ?? '').trim();
  const secret = (env.S3_SECRET_ACCESS_KEY ?? '').trim();
  if (!name) {
    if (endpoint || region || keyId || secret) throw new SettingsError('设置了 S3_ 开头的设置却没有设置 S3_BUCKET：要把文件存进存储桶，请设置 S3_BUCKET');
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name))
    throw new SettingsError(`设置 S3_BUCKET 应为存储桶名（3 到 63 个小写字母、数字、点或短横线），现在是「${name}」`);
  // The address carries no user name or password: the keys have settings of their own, kept out of logs.
  if (endpoint && !/^https?:\/\/[^\s/@'"<>]+(\/[^\s@'"<>]*)?$/i.test(endpoint))
    throw new SettingsError(`设置 S3_ENDPOINT 应为 http:// 或 https:// 开头、不含用户名和密码的地址，现在是「${endpoint.replace(/\/\/[^/]*@/, '//…@')}」`);
  if (region && !/^[A-Za-z0-9_-]{1,64}$/.test(region)) throw new SettingsError(`设置 S3_REGION 应为区域名，例如 us-east-1，现在是「${region}」`);
  if (!keyId !== !secret) throw new SettingsError('S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY 须同时设置');
  return {
    bucket: name,
    endpoint: endpoint || undefined,
    region: region || 'us-east-1',
    credentials: keyId ? bucketCredentials(keyId, secret) : undefined,
  };
}

/** Reads the settings from the environment; throws SettingsError with a Chinese message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const smsGateway = (env.SMS_GATEWAY || 'local').trim();
  if (smsGateway !== 'local') throw new SettingsError(`设置 SMS_GATEWAY 只支持 local，现在是「${smsGateway}」`);
  const logLevel = (env.LOG_LEVEL || 'info').trim();
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`设置 LOG_LEVEL 只能是 ${LOG_LEVELS.join('、')}`);
  const days = Number(env.TOKEN_TTL_DAYS || '30');
  if (!Number.isFinite(days) || days <= 0 || days > 3650) throw new SettingsError('设置 TOKEN_TTL_DAYS 应为大于 0 的天数');
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    webConcurrency: wholeNumber('WEB_CONCURRENCY', env.WEB_CONCURRENCY, 1, 1, 64),
    trustProxy: proxyList(env.TRUST_PROXY),
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseAddress(env.DATABASE_URL),
    bucket: bucket(env),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    inviteWebUrl: env.INVITE_WEB_URL || env.PUBLIC_URL ? webAddress(env.INVITE_WEB_URL || env.PUBLIC_URL || '') : '',
    logLevel,
    credentials: {
      android: credentials(env, 'ANDROID', LOCAL_CREDENTIALS.android),
      ios: credentials(env, 'IOS', LOCAL_CREDENTIALS.ios),
    },
    smsGateway,
    wechatLocal: flag('WECHAT_LOCAL', env.WECHAT_LOCAL) ?? false,
    uploadMaxBytes: wholeNumber('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    maintenance: flag('MAINTENANCE', env.MAINTENANCE),
    maintenanceText: env.MAINTENANCE_TEXT || undefined,
    tokenTtlDays: days,
    familyInviteDays: wholeNumber('FAMILY_INVITE_DAYS', env.FAMILY_INVITE_DAYS, 7, 1, 3650),
    supportSessionMinutes: wholeNumber('SUPPORT_SESSION_MINUTES', env.SUPPORT_SESSION_MINUTES, 60, 1, 24 * 60),
    bodyMaxBytes: wholeNumber('BODY_MAX_BYTES', env.BODY_MAX_BYTES, 64 * 1024, 1024, 64 * 1024 * 1024),
    cspOrigins: origins(env.CSP_ORIGINS),
    signAheadSeconds: wholeNumber('SIGN_AHEAD_SECONDS', env.SIGN_AHEAD_SECONDS, 5, 1, 300),
    signedPerAddress: wholeNumber('RATE_SIGNED_PER_ADDRESS', env.RATE_SIGNED_PER_ADDRESS, 1200, 1, 100_000_000),
    pictures: {
      maxPixels: wholeNumber('PICTURE_MAX_PIXELS', env.PICTURE_MAX_PIXELS, 50_000_000, 1, 1_000_000_000),
      maxSide: wholeNumber('PICTURE_MAX_SIDE', env.PICTURE_MAX_SIDE, 1500, 16, 4096),
      cacheMaxBytes: wholeNumber('PICTURE_CACHE_MAX_BYTES', env.PICTURE_CACHE_MAX_BYTES, 256 * 1024 * 1024, 0, 1024 ** 4),
      resizeConcurrency: wholeNumber('PICTURE_RESIZE_CONCURRENCY', env.PICTURE_RESIZE_CONCURRENCY, 2, 1, 64),
    },
    parentPassword: {
      perUserPerHour: wholeNumber('PARENT_PASSWORD_PER_HOUR', env.PARENT_PASSWORD_PER_HOUR, 20, 1, 10_000),
      hashThreads: wholeNumber('PASSWORD_HASH_THREADS', env.PASSWORD_HASH_THREADS, 1, 1, 16),
      hashQueueMax: wholeNumber('PASSWORD_HASH_QUEUE', env.PASSWORD_HASH_QUEUE, 64, 0, 100_000),
    },
    drawing: {
      workers: wholeNumber('DRAWING_WORKERS', env.DRAWING_WORKERS, 2, 1, 64),
      queueMax: wholeNumber('DRAWING_QUEUE_MAX', env.DRAWING_QUEUE_MAX, 16, 0, 10_000),
      perUser: wholeNumber('DRAWING_PER_USER', env.DRAWING_PER_USER, 2, 1, 100),
    },
    limits: {
      sms: rate(env, 'SMS', 5, 500, HOUR_MS),
      login: rate(env, 'LOGIN', 30, 3000, HOUR_MS),
      events: rate(env, 'EVENTS', 120, 6000, 60_000),
    },
    connections: connectionLimits(env),
    timeZone: timeZone(env.TIME_ZONE),
    paths: {
      dist: resolve(repoRoot, 'app', 'dist'),
      staticDir: resolve(repoRoot, 'app', 'src', 'static'),
      seedDir: resolve(repoRoot, 'backend', 'seed'),
    },
    now: clock(env.CLOCK_START),
    ...overrides,
  };
}
