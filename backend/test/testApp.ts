// A fresh server for one test: its own data folder and content, a clock the test moves,
// and a text-message gateway that keeps the codes instead of printing them.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { inject } from 'vitest';
import type { Fields, SessionAnswer } from '@protocol';
import { addFirstChild, injectTransport, login as signIn, signedClient, type Answer, type CallOptions } from '../../testing/signedClient';
import { buildApp } from '../src/app';
import { openStore, type Store } from '../src/store/database';
import { readSettings, type Settings } from '../src/settings';
import { freshDatabase } from './postgres';

/**
 * The PostgreSQL server of this test run when the backend tests run on PostgreSQL (the
 * "postgres" test project), undefined when they run on SQLite.
 */
export const postgresServer: string | undefined = inject('postgresServer') || undefined;

/** Which database the tests of this run use, for the tests that only make sense on one. */
export const onPostgres = postgresServer !== undefined;

/**
 * The environment of an operator's script (maintenance, support, backup, the operator tool) run
 * on the database of a test server: its data folder and, on PostgreSQL, its database.
 */
export function scriptEnv(t: Pick<TestApp, 'settings'>, more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl ?? '', ...more };
}

/** A small library: three categories (8 is criticism), five targets, two packages, two system icons. */
export const fixtureSeed = {
  'categories.json': [
    { id: 1, name: '生活习惯', sort: 1 },
    { id: 2, name: '学习习惯', sort: 2 },
    { id: 8, name: '批评', sort: 3 },
  ],
  'library.json': [
    { id: 11, category_id: 1, name: '自己刷牙', remark: '早晚各一次', icon: '/media/library/tooth.png' },
    { id: 12, category_id: 1, name: '按时睡觉', remark: '', icon: '/media/library/tooth.png' },
    { id: 21, category_id: 2, name: '认真读书', remark: '每天二十分钟', icon: '/media/library/tooth.png' },
    { id: 22, category_id: 2, name: '按时完成作业', remark: '', icon: '/media/library/tooth.png' },
    { id: 81, category_id: 8, name: '发脾气', remark: '', icon: '/media/library/tooth.png' },
  ],
  'packages.json': [
    { id: 1, name: '3-5岁', remark: '幼儿园', behaviors: [81, 21, 11] },
    { id: 2, name: '6-8岁', remark: '小学', behaviors: [22, 21, 12, 11] },
  ],
  'icons.json': [
    { id: 1, name: '星星', icon: '/media/icons/star.png' },
    { id: 2, name: '奖杯', icon: '/media/icons/cup.png' },
  ],
  'faqs.json': [{ id: 1, name: '怎么打分？', brief_desc: '在首页点星星。' }],
  'prize_modules.json': [
    { id: 1, name: '看动画片', unit: '集', icon: '/media/prizes/tv.png' },
    { id: 2, name: '吃冰淇淋', unit: '个', icon: '/media/prizes/ice.png' },
  ],
  'prizes.json': [
    { id: 1, pid: 1, name: '看动画片', remark: '每集二十分钟', icon: '/media/prizes/tv.png', star: 5, number: 1, unit: '集' },
    { id: 2, pid: 2, name: '吃冰淇淋', remark: '', icon: '/media/prizes/ice.png', star: 8, number: 1, unit: '个' },
  ],
  'settings.json': {
    app_version: {
      version: '1.2.0',
      description: '新版本',
      force_update: 0,
      android: { download_url: '/downloads/marovin-1.2.0.apk' },
      ios: { version: '1.1.9', download_url: '1234567890' },
    },
    customer: { wx_group_img: '/media/customer/group.png' },
    top_info: '欢迎使用',
    withdrawal: { min_amount: 10 },
    maintenance_text: '系统升级维护中，请稍后再试',
    agreements: { user: { name: '用户协议' }, privacy: { name: '隐私政策' } },
  },
  'agreements/user.html': '<p>用户协议正文</p>',
  'agreements/privacy.html': '<p>隐私政策正文</p>',
};

export async function writeFixtureSeed(dir: string): Promise<void> {
  for (const [name, content] of Object.entries(fixtureSeed)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  mkdirSync(join(dir, 'media', 'library'), { recursive: true });
  await sharp({ create: { width: 120, height: 80, channels: 4, background: '#765DF4' } })
    .png()
    .toFile(join(dir, 'media', 'library', 'tooth.png'));
}

/** Rate limits high enough that no ordinary test meets them. */
export const RAISED_LIMITS = {
  ...Object.fromEntries(
    ['SMS', 'LOGIN', 'EVENTS'].flatMap((n) => [
      [`RATE_${n}_PER_ADDRESS`, '1000000'],
      [`RATE_${n}_TOTAL`, '1000000'],
    ]),
  ),
  RATE_SIGNED_PER_ADDRESS: '1000000',
};

export type { Answer, CallOptions };

/** A migrated store of its own for a test below the server, on the database this run tests. */
export async function openTestStore(): Promise<{ db: Store; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'marovin-store-'));
  const database = postgresServer ? await freshDatabase(postgresServer) : undefined;
  const db = await openStore(dir, database?.url);
  return {
    db,
    close: async () => {
      await db.destroy();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  /** The server; a test may replace it with another built on the same data folder. */
  app: FastifyInstance;
  dataDir: string;
  settings: Settings;
  /** Milliseconds since the epoch, as the server sees it. */
  clock: { now: number; advance(ms: number): void };
  /** Every code the text-message gateway was asked to send. */
  sent: { phone: string; code: string }[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(operation: string, fields?: Fields, opts?: CallOptions): Promise<Answer<T>>;
  /** Signs the fields as the app would, at the server's time. */
  sign(fields: Fields, skewSeconds?: number): Fields;
  /** Asks for a code and logs in with it. */
  login(phone: string): Promise<SessionAnswer>;
  /** Logs in and creates the first child. */
  onboard(phone: string, nickname?: string): Promise<SessionAnswer>;
  close(): Promise<void>;
}

export async function startTestApp(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marovin-backend-'));
  const seedDir = join(dataDir, 'seed');
  await writeFixtureSeed(seedDir);
  const sent: { phone: string; code: string }[] = [];
  // On PostgreSQL each test server gets a database of its own, dropped when it closes.
  const database = postgresServer ? await freshDatabase(postgresServer) : undefined;
  const clock = {
    now: Date.UTC(2026, 2, 2, 4, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Tests sign in many times from one address and use the WeChat stand-in: limits are raised
  // and the stand-in is on unless a test says otherwise.
  const base = readSettings({
    DATA_DIR: join(dataDir, 'data'),
    DATABASE_URL: database?.url,
    LOG_LEVEL: 'silent',
    WECHAT_LOCAL: '1',
    ...RAISED_LIMITS,
    ...env,
  });
  const settings: Settings = {
    ...base,
    now: () => clock.now,
    sms: {
      sendCode: async (phone, code) => {
        sent.push({ phone, code });
      },
    },
    ...overrides,
    // A test may name some paths of its own; the others stay the test server's.
    paths: { ...base.paths, seedDir, ...overrides.paths },
  };
  const handle = await testHandle(await buildApp(settings), dataDir, settings, clock, sent);
  const close = handle.close;
  handle.close = async () => {
    await close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return handle;
}

/**
 * A second server on the data folder of `first`, as a second server process on the same data
 * would be: same settings (with the overrides), same clock and text-message gateway, nothing
 * else shared. Closing it leaves the folder to `first`.
 */
export async function startBeside(first: TestApp, overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = { ...first.settings, ...overrides };
  return testHandle(await buildApp(settings), first.dataDir, settings, first.clock, first.sent);
}

async function testHandle(app: FastifyInstance, dataDir: string, settings: Settings, clock: TestApp['clock'], sent: TestApp['sent']): Promise<TestApp> {
  const handle = { app } as TestApp;
  const client = signedClient({ transport: injectTransport(() => handle.app), now: () => clock.now });
  const codeOf = async (phone: string) => sent.filter((s) => s.phone === phone).at(-1)!.code;

  const login = async (phone: string) => {
    const session = await signIn(client, phone, codeOf);
    clock.advance(61_000);
    return session;
  };

  const onboard = async (phone: string, nickname = '小明') => addFirstChild(client, (await login(phone)).token, { nickname });

  return Object.assign(handle, {
    dataDir,
    settings,
    clock,
    sent,
    call: client.call,
    sign: client.sign,
    login,
    onboard,
    close: async () => {
      await handle.app.close();
    },
  });
}
