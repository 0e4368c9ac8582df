import type { ParentPasswords } from '../family/mode';
import type { DrawnPictures } from '../drawing/cache';
import type { DrawingPool } from '../drawing/drawer';
import type { SmsGateway } from '../gateways/sms';
import type { WechatGateway } from '../gateways/wechat';
import type { TextLimits } from '../security/rateLimits';
import type { SignatureChecker } from '../security/signature';
import type { Settings } from '../settings';
import type { Store } from '../store/database';
import type { FileShelf, SharedFiles } from '../store/files';

/** What the routes of one app instance share; made by buildApp, never global. */
export interface AppContext {
  settings: Settings;
  db: Store;
  sms: SmsGateway;
  wechat: WechatGateway;
  signature: SignatureChecker;
  /** Parent-password hashing, on threads of its own, and each account's allowance of it. */
  passwords: ParentPasswords;
  /** The worker threads that draw posters and charts. */
  drawing: DrawingPool;
  /** Uploads and drawn pictures: the data folder, or the bucket every server shares. */
  files: SharedFiles;
  /** The operator's pictures (backend/seed/media), shipped with the server on every machine. */
  media: FileShelf;
  /** The drawn posters and charts, named alike by every server. */
  drawn: DrawnPictures;
  /** The text-message codes each client address, and all together, may still ask for. */
  textLimits: TextLimits;
  now(): number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Name of the catalogue operation the route serves. */
    operation?: string;
  }
}
