/**
 * Test doubles of the platform services. `installServiceDoubles()` puts them in place of the
 * browser implementations and answers the handles a test scripts and reads;
 * `restoreServices()` puts the browser implementations back.
 *
 * Mechanism (shared by every platform module): each service is one exported object whose
 * methods are replaced in place, so code that imported the object sees the double.
 * Callers therefore call `storage.getStorageSync(...)`, never a method taken off the object.
 */
import { storage, type StorageService } from '../storage';
import { http, type HttpService, type RequestAnswer, type TransportError } from '../http';
import { ui, DEFAULT_TOAST_MS, type ModalAnswer, type ModalOptions, type UiService } from '../ui';
import { resetEvents } from '../events';
import { device, type DeviceService, type OsName } from '../device';
import { push, type PushService } from '../push';
import { SHARE_UNSUPPORTED, wechat, type WechatService, type ShareImageOptions, type ShareLinkOptions, type ShareMiniProgramOptions } from '../wechat';
import { pictures, type ChooseImageOptions, type ExportOptions, type PicturesService } from '../pictures';
import { scanner, type ScannerService } from '../scanner';
import { clipboard, type ClipboardService } from '../clipboard';
import { feedback, type FeedbackService } from '../feedback';
import { sound, type SoundService } from '../sound';
import { permissions, type PermissionKind, type PermissionState, type PermissionsService } from '../permissions';
import { installer, type InstallerService } from '../installer';
import { getWindowInfo } from '../measure';

const originals = new Map<object, object>();

/** Replaces the methods of a service object in place, keeping the original for `restoreServices`. */
export function swapService<T extends object>(service: T, double: T): void {
  if (!originals.has(service)) originals.set(service, { ...service });
  Object.assign(service, double);
}

/** Puts every swapped service back to the implementation it had before. */
export function restoreServices(): void {
  for (const [service, original] of originals) Object.assign(service, original);
  originals.clear();
}

// ---- store ---------------------------------------------------------------------------------

/** The memory store: values go through JSON like the real one, so a test sees what would persist. */
export function memoryStore() {
  const data = new Map<string, string>();
  const service: StorageService = {
    getStorageSync(key) {
      const text = data.get(key);
      return text === undefined ? '' : JSON.parse(text);
    },
    setStorageSync(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, JSON.stringify(value));
    },
    removeStorageSync: (key) => void data.delete(key),
    clearStorageSync: () => data.clear(),
  };
  return {
    service,
    get: service.getStorageSync,
    set: service.setStorageSync,
    /** The stored keys, in the order they were first written. */
    keys: () => [...data.keys()],
  };
}

// ---- http ----------------------------------------------------------------------------------

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  url: string;
  method: string;
  /** Request fields; for an upload its form fields. */
  data: Record<string, unknown>;
  header: Record<string, string>;
  timeout?: number;
  /** Uploads only. */
  filePath?: string;
  name?: string;
}

export interface ScriptedAnswer {
  statusCode: number;
  data?: unknown;
  header?: Record<string, string>;
  /** Downloads only; a made-up object URL when left out. */
  tempFilePath?: string;
}

/** 'timeout' and 'network' reject like a call that got no answer (at once). */
export type Scripted = ScriptedAnswer | 'timeout' | 'network';
export type Responder = (req: RecordedRequest) => Scripted | Promise<Scripted>;

const OK_ENVELOPE = { code: 0, message: '', data: {} };

export function scriptedHttp() {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ statusCode: 200, data: OK_ENVELOPE });
  let downloads = 0;

  async function answer(op: string, req: RecordedRequest): Promise<ScriptedAnswer> {
    requests.push(req);
    const a = await responder(req);
    if (a === 'timeout') throw { errMsg: `${op}:fail timeout` } satisfies TransportError;
    if (a === 'network') throw { errMsg: `${op}:fail network` } satisfies TransportError;
    return a;
  }
  const copy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

  const service: HttpService = {
    async request({ url, method = 'GET', data = {}, header = {}, timeout }) {
      const a = await answer('request', { kind: 'request', url, method: method.toUpperCase(), data: copy(data), header: { ...header }, timeout });
      return { statusCode: a.statusCode, data: copy(a.data), header: a.header ?? {} } satisfies RequestAnswer;
    },
    async uploadFile({ url, filePath, name, formData = {}, header = {}, timeout, onProgress }) {
      const a = await answer('uploadFile', { kind: 'upload', url, method: 'POST', data: copy(formData), header: { ...header }, timeout, filePath, name });
      onProgress?.(100);
      return { statusCode: a.statusCode, data: typeof a.data === 'string' ? a.data : JSON.stringify(a.data ?? '') };
    },
    async downloadFile({ url, timeout }) {
      const a = await answer('downloadFile', { kind: 'download', url, method: 'GET', data: {}, header: {}, timeout });
      return { statusCode: a.statusCode, tempFilePath: a.tempFilePath ?? `blob:test/download-${++downloads}` };
    },
  };
  return {
    service,
    /** Every call, in the order sent. */
    requests,
    /** Scripts the answers; until called every call answers HTTP 200 with an empty success envelope. */
    respond(fn: Responder) {
      responder = fn;
    },
  };
}

// ---- toast, dialog, busy indicator -----------------------------------------------------------

export interface RecordedToast {
  title: string;
  icon: 'none' | 'success';
  duration: number;
}

export type ModalReply = 'confirm' | 'cancel' | 'wait';

export interface RecordedModal extends Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'confirmText' | 'cancelText'>> {
  /** 'confirm' or 'cancel' once answered. */
  answered: ModalReply | null;
  /** Answer a dialog that was told to wait. */
  confirm(): void;
  cancel(): void;
}

export function recordedUi() {
  const toasts: RecordedToast[] = [];
  const modals: RecordedModal[] = [];
  const loading = { shown: false, title: '', /** every title shown, in order */ history: [] as string[] };
  let reply: (m: RecordedModal) => ModalReply = () => 'confirm';

  const service: UiService = {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      loading.shown = false; // as on the screen: the toast takes the indicator's place
      toasts.push({ title, icon, duration });
    },
    hideToast() {},
    showModal(opts) {
      return new Promise<ModalAnswer>((resolve) => {
        const settle = (r: 'confirm' | 'cancel') => {
          if (record.answered) return;
          record.answered = r;
          resolve({ confirm: r === 'confirm', cancel: r === 'cancel' });
        };
        const record: RecordedModal = {
          title: opts.title ?? '',
          content: opts.content ?? '',
          showCancel: opts.showCancel ?? true,
          confirmText: opts.confirmText || '确定',
          cancelText: opts.cancelText || '取消',
          answered: null,
          confirm: () => settle('confirm'),
          cancel: () => settle('cancel'),
        };
        modals.push(record);
        const r = reply(record);
        if (r !== 'wait') settle(r);
      });
    },
    showLoading({ title = '' } = {}) {
      loading.shown = true;
      loading.title = title;
      loading.history.push(title);
    },
    hideLoading() {
      loading.shown = false;
    },
  };
  return {
    service,
    toasts,
    modals,
    loading,
    /** How system dialogs answer; every dialog is confirmed until told otherwise. */
    answerModals(fn: ModalReply | ((m: RecordedModal) => ModalReply)) {
      reply = typeof fn === 'function' ? fn : () => fn;
    },
  };
}

// ---- device --------------------------------------------------------------------------------

/** The system, time zone and version the device double answers; its window sizes are the window information's. */
export function deviceSettings() {
  const settings = {
    osName: 'android' as OsName,
    timeZoneName: 'Asia/Shanghai',
    offsetMinutes: 480,
    appVersion: '1.1.3',
  };
  const service: DeviceService = {
    getSystemInfoSync: () => {
      const { windowWidth, statusBarHeight } = getWindowInfo();
      return { osName: settings.osName, platform: settings.osName, windowWidth, statusBarHeight, appVersion: settings.appVersion };
    },
    timeZoneName: () => settings.timeZoneName,
    timeZoneOffsetMinutes: () => settings.offsetMinutes,
  };
  return { service, settings };
}

// ---- pictures ------------------------------------------------------------------------------

export interface RecordedExport {
  width: number;
  height: number;
  draws: { src: string; x: number; y: number; width: number; height: number }[];
  fileType: 'jpg' | 'png';
  quality?: number;
  path: string;
}

export type ChooserReply = string[] | 'cancel';

export function scriptedPictures() {
  let chooser: (opts: ChooseImageOptions) => ChooserReply = () => 'cancel';
  let video: () => string | 'cancel' = () => 'cancel';
  const sizes = new Map<string, { width: number; height: number }>();
  const exports: RecordedExport[] = [];
  const saved: string[] = [];
  const previews: { urls: string[]; current?: string | number }[] = [];
  let failExport = false;
  const cancel = (op: string) => ({ errMsg: `${op}:fail cancel` });

  const service: PicturesService = {
    async chooseImage(opts = {}) {
      const r = chooser(opts);
      if (r === 'cancel') throw cancel('chooseImage');
      return { tempFilePaths: [...r], tempFiles: r.map((path) => ({ path, size: 1000, name: path.split('/').pop() ?? '', type: 'image/jpeg' })) };
    },
    async chooseVideo() {
      const r = video();
      if (r === 'cancel') throw cancel('chooseVideo');
      return { tempFilePath: r, size: 1000, duration: 5, width: 640, height: 360 };
    },
    async getImageInfo(src) {
      const s = sizes.get(src);
      if (!s) throw { errMsg: 'getImageInfo:fail image not readable' };
      return { ...s, path: src };
    },
    createCanvas(width, height) {
      const draws: RecordedExport['draws'] = [];
      return {
        width,
        height,
        async drawImage(src, x = 0, y = 0, w = width, h = height) {
          if (!sizes.has(src)) throw { errMsg: 'drawImage:fail image not readable' };
          draws.push({ src, x, y, width: w, height: h });
        },
        async toTempFilePath({ fileType = 'jpg', quality }: ExportOptions = {}) {
          if (failExport) throw { errMsg: 'canvasToTempFilePath:fail export' };
          const path = `blob:test/export-${exports.length + 1}.${fileType}`;
          exports.push({ width, height, draws: [...draws], fileType, quality, path });
          sizes.set(path, { width, height });
          return path;
        },
      };
    },
    async saveImageToPhotosAlbum(path) {
      saved.push(path);
    },
    previewImage(urls, current) {
      previews.push({ urls: [...urls], current });
    },
  };
  return {
    service,
    /** What the image chooser answers: paths, or 'cancel' (the default). */
    choose(fn: ChooserReply | ((opts: ChooseImageOptions) => ChooserReply)) {
      chooser = typeof fn === 'function' ? fn : () => fn;
    },
    chooseVideo(reply: string | 'cancel') {
      video = () => reply;
    },
    /** Declares a readable picture and its size; unknown pictures cannot be read. */
    imageSize(src: string, width: number, height: number) {
      sizes.set(src, { width, height });
    },
    /** Makes every export of a drawing surface fail. */
    failExports(fail = true) {
      failExport = fail;
    },
    exports,
    saved,
    previews,
  };
}

// ---- small services ------------------------------------------------------------------------

export function recordedBridges() {
  const shares: { kind: 'image' | 'link' | 'miniProgram'; options: ShareImageOptions | ShareLinkOptions | ShareMiniProgramOptions }[] = [];
  const state = {
    clientId: null as string | null,
    /** A share fails: with a plain failure, or as on a page that has no share sheet. */
    shareFails: false as boolean | 'unsupported',
    phoneButton: false,
    /** Whether WeChat sign-in is there (a phone), and whether it fails. */
    wechatSignIn: false,
    wechatLoginFails: false,
    phoneCode: null as string | null,
    scanResult: '' as string | 'cancel',
    permission: 'granted' as PermissionState,
    installFails: false,
    /** Whether the installer double installs packages, as a phone does (true), or not, as a browser (false). */
    installsPackages: true,
  };
  const pushListeners: ((m: unknown) => void)[] = [];
  const clipboardTexts: string[] = [];
  const sounds: string[] = [];
  const permissionRequests: PermissionKind[][] = [];
  const installs: string[] = [];
  const appStore: string[] = [];
  const downloadsOpened: string[] = [];
  const counts = { vibrations: 0, settingsOpened: 0, logins: 0 };

  const recordShare = async (kind: 'image' | 'link' | 'miniProgram', options: (typeof shares)[number]['options']) => {
    shares.push({ kind, options });
    if (state.shareFails) throw { errMsg: state.shareFails === 'unsupported' ? SHARE_UNSUPPORTED : 'share:fail' };
  };
  const services = {
    push: {
      getClientId: async () => {
        if (state.clientId === null) throw { errMsg: 'getClientId:fail' };
        return state.clientId;
      },
      onMessage: (fn) => {
        pushListeners.push(fn);
        return () => {
          const i = pushListeners.indexOf(fn);
          if (i >= 0) pushListeners.splice(i, 1);
        };
      },
    } satisfies PushService,
    wechat: {
      shareImage: (o) => recordShare('image', o),
      shareLink: (o) => recordShare('link', o),
      shareMiniProgram: (o) => recordShare('miniProgram', o),
      signInAvailable: () => state.wechatSignIn,
      login: async () => {
        if (state.wechatLoginFails) throw { errMsg: 'login:fail' };
        return { code: `local-wx-test${++counts.logins}` };
      },
      phoneNumberButtonAvailable: () => state.phoneButton,
      requestPhoneCode: async () => {
        if (state.phoneCode === null) throw { errMsg: 'getPhoneNumber:fail' };
        return state.phoneCode;
      },
    } satisfies WechatService,
    scanner: {
      scanCode: async () => {
        if (state.scanResult === 'cancel') throw { errMsg: 'scanCode:fail cancel' };
        return { result: state.scanResult, scanType: 'QR_CODE' as const };
      },
    } satisfies ScannerService,
    clipboard: { setClipboardData: async (text) => void clipboardTexts.push(text) } satisfies ClipboardService,
    feedback: { vibrateLong: () => void counts.vibrations++ } satisfies FeedbackService,
    sound: { play: async (src) => (sounds.push(src), true) } satisfies SoundService,
    permissions: {
      request: async (kinds) => (permissionRequests.push([...kinds]), state.permission),
      openAppSettings: async () => (counts.settingsOpened++, true),
    } satisfies PermissionsService,
    installer: {
      installsPackages: () => state.installsPackages,
      openDownload: async (url) => void downloadsOpened.push(url),
      installPackage: async (path) => {
        installs.push(path);
        if (state.installFails) throw { errMsg: 'installPackage:fail' };
      },
      openAppStore: async (id) => void appStore.push(String(id)),
    } satisfies InstallerService,
  };
  return {
    services,
    handles: {
      /** Settings of the doubles: push client id (none), share failure, phone button, scan answer, permission, install failure, installing at all. */
      bridges: state,
      shares,
      /** Delivers a push message to the app's listeners. */
      pushMessage: (m: unknown) => [...pushListeners].forEach((fn) => fn(m)),
      clipboard: clipboardTexts,
      sounds,
      permissionRequests,
      installs,
      appStore,
      /** Download addresses opened where packages cannot be installed. */
      downloadsOpened,
      counts,
    },
  };
}

/** Installs every service double and answers their handles. */
export function installServiceDoubles() {
  restoreServices();
  resetEvents();
  const store = memoryStore();
  const web = scriptedHttp();
  const messages = recordedUi();
  const dev = deviceSettings();
  const { service: pictureService, ...pics } = scriptedPictures();
  const bridges = recordedBridges();

  swapService(storage, store.service);
  swapService(http, web.service);
  swapService(ui, messages.service);
  swapService(device, dev.service);
  swapService(pictures, pictureService);
  swapService(push, bridges.services.push);
  swapService(wechat, bridges.services.wechat);
  swapService(scanner, bridges.services.scanner);
  swapService(clipboard, bridges.services.clipboard);
  swapService(feedback, bridges.services.feedback);
  swapService(sound, bridges.services.sound);
  swapService(permissions, bridges.services.permissions);
  swapService(installer, bridges.services.installer);

  return {
    store,
    http: { requests: web.requests, respond: web.respond },
    toasts: messages.toasts,
    modals: messages.modals,
    answerModals: messages.answerModals,
    loading: messages.loading,
    device: dev.settings,
    pictures: pics,
    ...bridges.handles,
  };
}

export type ServiceHandles = ReturnType<typeof installServiceDoubles>;
