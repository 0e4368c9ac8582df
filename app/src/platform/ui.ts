/** User messages: toast, system dialog and the blocking busy indicator, drawn by ui/PlatformLayer.vue. */
import { layer } from './ui/layerState';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds, 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalAnswer {
  /**
   * Exactly one of the two flags is true, since `cancel` is set as the negation of `confirm`.
   */
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** The indicator always blocks touches; kept for callers that name it. */
  mask?: boolean;
}

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
}

export const DEFAULT_TOAST_MS = 1500;
const ACCENT = '#765DF4';

/**
 * Holds the timer of the latest toast only; `clearToast` must cancel it before another is started.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastKey = 0;

/**
 * Doubles as the timer's own callback. Clearing an undefined or expired timer does nothing, so it
 * can be called at any moment.
 */
function clearToast(): void {
  clearTimeout(toastTimer);
  layer.toast = null;
}

export const webUi: UiService = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
    const text = String(title ?? '');
    const shown = layer.toast;
    clearToast();
    // Toast and busy indicator share one place: a toast takes over from the indicator.
    layer.busy = null;
    // The same toast asked for again while it shows (several requests failing at once) stays the
    // one toast and only lasts longer, instead of being drawn anew over its fading copy.
    const key = shown && shown.title === text && shown.icon === icon ? shown.key : ++toastKey;
    layer.toast = { title: text, icon, key };
    toastTimer = setTimeout(clearToast, duration);
  },
  hideToast: clearToast,
  showModal(options) {
    return new Promise((resolve) => {
      const view = {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        confirmColor: options.confirmColor || ACCENT,
        cancelColor: options.cancelColor || '#333333',
        answer(confirm: boolean) {
          const i = layer.dialogs.findIndex((d) => d.answer === view.answer);
          if (i < 0) return;
          layer.dialogs.splice(i, 1);
          resolve({ confirm, cancel: !confirm });
        },
      };
      layer.dialogs.push(view);
    });
  },
  showLoading({ title = '' } = {}) {
    clearToast();
    layer.busy = { title };
  },
  hideLoading() {
    layer.busy = null;
  },
};

export const ui: UiService = { ...webUi };
