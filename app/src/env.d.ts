/// <reference types="vite/client" />

/** Build settings read by `@/common/config` (documented there). */
interface ImportMetaEnv {
  readonly VITE_HOST?: string;
  readonly VITE_API_ENV?: 'local' | 'dev' | 'prod';
  readonly VITE_BASE_LOCAL?: string;
  readonly VITE_BASE_DEV?: string;
  readonly VITE_BASE_PROD?: string;
  readonly VITE_STATUS_URL?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_ANDROID_APP_KEY?: string;
  readonly VITE_IOS_APP_ID?: string;
  readonly VITE_IOS_APP_KEY?: string;
  readonly VITE_MINI_URL?: string;
  readonly VITE_INVITE_WEB_URL?: string;
  readonly VITE_MINI_PROGRAM_ID?: string;
  readonly VITE_MINI_FALLBACK_URL?: string;
  readonly VITE_CUSTOMER_WX?: string;
  readonly VITE_CUSTOMER_CARD_URL?: string;
  readonly VITE_HELP_URL?: string;
  /** "1": a production build that keeps the development screens (the browser tests' build). */
  readonly VITE_DEV_SCREENS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
