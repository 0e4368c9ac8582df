/**
 * The WeChat bridge. A web page cannot talk to WeChat: shares go through the browser's share
 * sheet (navigator.share) where there is one, the sign-in code is a local stand-in that the
 * server's local mode accepts, and the phone-number button does not exist.
 */

export type ShareScene = 'session' | 'timeline';

export interface ShareImageOptions {
  scene?: ShareScene;
  imageUrl: string;
}

export interface ShareLinkOptions {
  scene?: ShareScene;
  title: string;
  summary?: string;
  imageUrl?: string;
  href: string;
}

export interface ShareMiniProgramOptions {
  title: string;
  imageUrl?: string;
  /** Id of the mini program and the path it opens. */
  id?: string;
  path?: string;
  /** Address opened where the mini program cannot be: what the browser shares. */
  webUrl?: string;
}

export interface WechatService {
  shareImage(options: ShareImageOptions): Promise<void>;
  shareLink(options: ShareLinkOptions): Promise<void>;
  shareMiniProgram(options: ShareMiniProgramOptions): Promise<void>;
  /** Whether WeChat itself can sign the user in (a phone with WeChat); a browser cannot. */
  signInAvailable(): boolean;
  login(): Promise<{ code: string }>;
  phoneNumberButtonAvailable(): boolean;
  requestPhoneCode(): Promise<string>;
}

/** Marks a sign-in code made by the web app itself rather than by WeChat. */
export const LOCAL_CODE_PREFIX = 'local-wx-';

function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a share fails with where the page has no share sheet (or not for this content). */
export const SHARE_UNSUPPORTED = 'share:fail 当前浏览器不支持分享';
const UNSUPPORTED = SHARE_UNSUPPORTED;

/** Whether a share failed only because the page cannot share at all, so that another way is offered. */
export function shareUnsupported(err: unknown): boolean {
  return (err as { errMsg?: unknown } | null)?.errMsg === SHARE_UNSUPPORTED;
}

async function share(data: ShareData): Promise<void> {
  if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) throw { errMsg: UNSUPPORTED };
  try {
    await navigator.share(data);
  } catch (err) {
    throw { errMsg: (err as Error)?.name === 'AbortError' ? 'share:fail cancel' : `share:fail ${(err as Error)?.message ?? ''}`.trim() };
  }
}

async function pictureFile(imageUrl: string): Promise<File> {
  try {
    const blob = await (await fetch(imageUrl)).blob();
    const ext = blob.type === 'image/png' ? 'png' : 'jpg';
    return new File([blob], `marovin.${ext}`, { type: blob.type || 'image/jpeg' });
  } catch {
    throw { errMsg: 'share:fail 图片读取失败' };
  }
}

export const webWechat: WechatService = {
  async shareImage({ imageUrl }) {
    if (typeof navigator.share !== 'function') throw { errMsg: UNSUPPORTED };
    await share({ files: [await pictureFile(imageUrl)] });
  },
  shareLink({ title, summary, href }) {
    return share({ title, text: summary, url: href });
  },
  async shareMiniProgram({ title, webUrl }) {
    if (!webUrl) throw { errMsg: 'share:fail 网页版不能分享小程序' };
    return share({ title, url: webUrl });
  },
  signInAvailable() {
    return false;
  },
  async login() {
    return { code: LOCAL_CODE_PREFIX + randomHex(16) };
  },
  phoneNumberButtonAvailable() {
    return false;
  },
  async requestPhoneCode() {
    throw { errMsg: 'getPhoneNumber:fail 网页版不能获取微信手机号' };
  },
};

export const wechat: WechatService = { ...webWechat };
