/**
 * The platform layer: the one way the app reaches the browser (or a phone shell in its place).
 * Services are objects whose implementation tests swap through `@/platform/testing`.
 */

// Screen framework
export * as nav from './navigation';
export type { PageInstance, NavigationKind, ScreenEntry, ScreenPath, ScreenUrl, ScreenWindow, ScreenRegister, TabLook } from './navigation';
export { startNavigation } from './host/start';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  setNavigationBarTitle,
  currentPage,
} from './page';
export * as tabBar from './tabBar';
export { hideTabBar, showTabBar } from './tabBar';
export * as measure from './measure';
export { selectorQuery, getWindowInfo, type Rect, type WindowInfo } from './measure';
export * as app from './app';
export { onAppShow, getAppVersion, startAppLifecycle } from './app';
export { onAppHide } from './app';
export { wu } from './units';

// Services
export { storage, type StorageService } from './storage';
export {
  http,
  DEFAULT_TIMEOUT,
  type HttpService,
  type RequestOptions,
  type RequestAnswer,
  type UploadOptions,
  type UploadAnswer,
  type DownloadOptions,
  type DownloadAnswer,
  type TransportError,
} from './http';
export { network, type NetworkService } from './network';
export { ui, type UiService, type ToastOptions, type ModalOptions, type ModalAnswer, type LoadingOptions } from './ui';
export { events, type EventsService, type EventListener } from './events';
export { device, confirmZoneName, type DeviceService, type SystemInfo, type OsName } from './device';
export { push, type PushService } from './push';
export { wechat, shareUnsupported, SHARE_UNSUPPORTED, type WechatService, type ShareScene } from './wechat';
export {
  pictures,
  type PicturesService,
  type DrawingSurface,
  type ImageInfo,
  type ChooseImageAnswer,
  type ChooseVideoAnswer,
  type SourceType,
} from './pictures';
export { scanner, type ScannerService, type ScanAnswer } from './scanner';
export { clipboard, type ClipboardService } from './clipboard';
export { feedback, type FeedbackService } from './feedback';
export { sound, type SoundService } from './sound';
export { permissions, type PermissionsService, type PermissionKind, type PermissionState } from './permissions';
export { installer, type InstallerService } from './installer';
export { default as PlatformLayer } from './ui/PlatformLayer.vue';
