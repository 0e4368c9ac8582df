/**
 * Build settings of the app. Each is read at build time from a VITE_ environment variable;
 * when unset, the default applies. "origin" is the address the app was opened from
 * (window.location.origin), so a default build talks to the server that served it.
 *
 *   VITE_HOST               production server, also the picture upload's host   default: origin
 *   VITE_API_ENV            server environment: local | dev | prod               default: prod
 *   VITE_BASE_LOCAL         base address of the "local" environment              default: origin
 *   VITE_BASE_DEV           base address of the "dev" environment                default: origin
 *   VITE_BASE_PROD          base address of the "prod" environment               default: VITE_HOST
 *   VITE_STATUS_URL         full address of the service status endpoint          default: origin + /api/status
 *   VITE_ANDROID_APP_ID     Android request-signing id (32 hex digits)           default: the local pair
 *   VITE_ANDROID_APP_KEY    Android request-signing key (64 hex digits)          default: the local pair
 *   VITE_IOS_APP_ID         iOS request-signing id (32 hex digits)               default: the local pair
 *   VITE_IOS_APP_KEY        iOS request-signing key (64 hex digits)              default: the local pair
 *   VITE_MINI_URL           folder of the onboarding pictures (ends with "/")    default: origin + /media/mini/
 *   VITE_INVITE_WEB_URL     base address of the invitation web page              default: origin
 *   VITE_MINI_PROGRAM_ID    id of the companion WeChat mini program              default: gh_marovin_local
 *   VITE_MINI_FALLBACK_URL  web address a mini-program card falls back to        default: origin
 *   VITE_CUSTOMER_WX        customer-service WeChat account                      default: Marovin_kefu
 *   VITE_CUSTOMER_CARD_URL  customer-service contact card picture                default: origin + /static/img/img_wechat_host1.png
 *   VITE_HELP_URL           external help pages                                  default: origin + /help/
 */
import { LOCAL_CREDENTIALS, STATUS_PATH, type Credentials } from '@protocol';

export type ApiEnv = 'local' | 'dev' | 'prod';

export interface OsCredentials {
  android: Credentials;
  ios: Credentials;
}

export interface AppConfig {
  host: string;
  ossMoUrl: string;
  ossFixedUrl: string;
  apiEnv: ApiEnv;
  baseUrls: Record<ApiEnv, string>;
  statusUrl: string;
  credentials: OsCredentials;
  miniUrl: string;
  inviteWebUrl: string;
  miniProgramId: string;
  miniFallbackUrl: string;
  customerWx: string;
  customerCardUrl: string;
  helpUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';
}

function apiEnvOf(value: string | undefined): ApiEnv {
  return value === 'local' || value === 'dev' || value === 'prod' ? value : 'prod';
}

/** Builds the configuration from a set of environment values; exported for tests. */
export function buildConfig(env: Env, origin: string = pageOrigin()): AppConfig {
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  const host = text('VITE_HOST', origin);
  return {
    host,
    ossMoUrl: '/static/img/',
    ossFixedUrl: '?x-oss-process=image/resize,m_fill,limit_0,w_{w},h_{h}/quality,q_100/sharpen,100',
    apiEnv: apiEnvOf(text('VITE_API_ENV', 'prod')),
    baseUrls: {
      local: text('VITE_BASE_LOCAL', origin),
      dev: text('VITE_BASE_DEV', origin),
      prod: text('VITE_BASE_PROD', host),
    },
    statusUrl: text('VITE_STATUS_URL', origin + STATUS_PATH),
    credentials: {
      android: {
        app_id: text('VITE_ANDROID_APP_ID', LOCAL_CREDENTIALS.android.app_id),
        app_key: text('VITE_ANDROID_APP_KEY', LOCAL_CREDENTIALS.android.app_key),
      },
      ios: {
        app_id: text('VITE_IOS_APP_ID', LOCAL_CREDENTIALS.ios.app_id),
        app_key: text('VITE_IOS_APP_KEY', LOCAL_CREDENTIALS.ios.app_key),
      },
    },
    miniUrl: text('VITE_MINI_URL', origin + '/media/mini/'),
    inviteWebUrl: text('VITE_INVITE_WEB_URL', origin),
    miniProgramId: text('VITE_MINI_PROGRAM_ID', 'gh_marovin_local'),
    miniFallbackUrl: text('VITE_MINI_FALLBACK_URL', origin),
    customerWx: text('VITE_CUSTOMER_WX', 'Marovin_kefu'),
    customerCardUrl: text('VITE_CUSTOMER_CARD_URL', origin + '/static/img/img_wechat_host1.png'),
    helpUrl: text('VITE_HELP_URL', origin + '/help/'),
  };
}

export const config: AppConfig = buildConfig(import.meta.env as unknown as Env);

/** Base address of the selected server environment. */
export function baseUrl(): string {
  return config.baseUrls[config.apiEnv];
}

/** The picture-resize suffix for a size in pixels. */
export function resizeSuffix(width: number, height: number): string {
  return config.ossFixedUrl.replace('{w}', String(width)).replace('{h}', String(height));
}

export default config;
