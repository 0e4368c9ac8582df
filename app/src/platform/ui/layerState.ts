/** What the platform layer shows right now: one toast, the front dialog, the busy indicator, the picture viewer. */
import { reactive } from 'vue';

export interface ToastView {
  title: string;
  icon: 'none' | 'success';
  /** Changes with every toast, so a new one replaces the old one visibly. */
  key: number;
}

export interface DialogView {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  cancelColor: string;
  answer: (confirm: boolean) => void;
}

export interface BusyView {
  title: string;
}

export interface ViewerView {
  urls: string[];
  index: number;
}

export const layer = reactive({
  toast: null as ToastView | null,
  /** Dialogs waiting in order; the first one is shown. */
  dialogs: [] as DialogView[],
  busy: null as BusyView | null,
  viewer: null as ViewerView | null,
});
