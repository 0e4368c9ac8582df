import { defineComponent, h, type Component } from 'vue';
import type { ScreenEntry, ScreenWindow, TabLook } from '@/platform';
import { ENTRY_SCREEN } from '@/common/startRoute';

const DEFAULT_TITLE = 'Marovin';
const WHITE = '#FFFFFF';
const LIGHT_GREY = '#F5F5F5';

const defaults: ScreenWindow = {
  ownHeader: false,
  pull: false,
  tab: false,
  titleColor: 'dark',
  titleBg: WHITE,
  background: LIGHT_GREY,
};

const ownHeader = { ownHeader: true };
const pull = { pull: true };
const tabScreen = { ownHeader: true, pull: true, tab: true };
const lightOwnHeader = { ownHeader: true, titleColor: 'light' as const };
const black = { titleColor: 'light' as const, titleBg: '#000000', background: '#000000' };
const dark = { titleColor: 'light' as const, titleBg: '#232323', background: '#232323' };

type CatalogueRow = readonly [path: `/pages/${string}`, title: string, window?: Partial<ScreenWindow>];

/** The screens in the order of registration: path, title and window settings. */
const catalogue = [
  ['/pages/index', DEFAULT_TITLE, tabScreen],
  ['/pages/wish', DEFAULT_TITLE, tabScreen],
  ['/pages/clock', DEFAULT_TITLE],
  ['/pages/mine', DEFAULT_TITLE, tabScreen],
  ['/pages/login/login', DEFAULT_TITLE, ownHeader],
  ['/pages/common/serviceError', DEFAULT_TITLE, ownHeader],
  ['/pages/common/webview', DEFAULT_TITLE],
  ['/pages/target/posterShare', DEFAULT_TITLE, lightOwnHeader],
  ['/pages/common/agreement', ''],
  ['/pages/common/message', '站内信'],
  ['/pages/enterStep/stepOne', DEFAULT_TITLE, ownHeader],
  ['/pages/enterStep/stepTwo', ''],
  ['/pages/enterStep/stepThree', ''],
  ['/pages/target/targetAdd', '添加目标'],
  ['/pages/target/targetEdit', '新目标'],
  ['/pages/target/targetRecord', '打卡日历'],
  ['/pages/wish/goodsAdd', '添加星愿'],
  ['/pages/wish/myChange', '我的星愿'],
  ['/pages/target/targetManage', DEFAULT_TITLE, ownHeader],
  ['/pages/target/recycle', '目标回收站'],
  ['/pages/mine/starRecord', DEFAULT_TITLE, lightOwnHeader],
  ['/pages/mine/family', '家庭成员', pull],
  ['/pages/mine/familyInvite', DEFAULT_TITLE, ownHeader],
  ['/pages/mine/setting', '设置'],
  ['/pages/mine/childManage', '宝贝管理'],
  ['/pages/mine/editChild', '修改宝贝信息'],
  ['/pages/mine/childHost', DEFAULT_TITLE, ownHeader],
  ['/pages/vip/active', '邀好友拿现金'],
  ['/pages/vip/activeData', '邀请记录'],
  ['/pages/vip/activeRecord', '提现记录'],
  ['/pages/vip/withdraw', '提现'],
  ['/pages/common/feedbackFront', '你的反馈 Marovin在听'],
  ['/pages/common/feedback', '意见反馈'],
  ['/pages/common/playVideo', '', black],
  ['/pages/common/hostWachat', '在线客服'],
  ['/pages/mine/print', '下载', dark],
  ['/pages/mine/qrcode', '我的星码'],
] as const satisfies readonly CatalogueRow[];

/** Development screens: every shared control on one screen, and the picture upload. Nothing links to them. */
const devCatalogue = [
  ['/pages/dev/controls', '控件一览', ownHeader],
  ['/pages/dev/pictures', '图片上传'],
] as const satisfies readonly CatalogueRow[];

/** The path of a screen of the app (development screens included: they exist in development builds). */
type AppScreenPath = (typeof catalogue)[number][0] | (typeof devCatalogue)[number][0];
export type ScreenPath = AppScreenPath;

// Tells the platform the paths, so that every address the app hands to the navigation is checked.
declare module '@/platform/screens' {
  interface ScreenRegister {
    path: AppScreenPath;
  }
}

const tabIcon = (name: string) => `/static/tabbar/${name}`;

/** The tab bar's items of the three tab screens. */
const tabLooks: Partial<Record<AppScreenPath, TabLook>> = {
  '/pages/index': { text: '首页', icon: tabIcon('index.png'), selectedIcon: tabIcon('index_s1.png') },
  '/pages/wish': { text: '星愿池', icon: tabIcon('wish.png'), selectedIcon: tabIcon('wish_s1.png') },
  '/pages/mine': { text: '我的', icon: tabIcon('mine.png'), selectedIcon: tabIcon('mine_s1.png') },
};

type ScreenFiles = Record<string, () => Promise<{ default: Component }>>;

const screenFiles: ScreenFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/dev/**']);
/**
 * Development builds have the development screens, and so does a build made with the setting
 * VITE_DEV_SCREENS=1 (the browser tests' build); any other production build emits none of their code.
 */
const WITH_DEV_SCREENS = import.meta.env.DEV || import.meta.env.VITE_DEV_SCREENS === '1';
const devFiles: ScreenFiles = WITH_DEV_SCREENS ? import.meta.glob<{ default: Component }>('./pages/dev/*.vue') : {};

const EmptyScreen = defineComponent({ name: 'EmptyScreen', render: () => h('div') });
const loadEmpty = () => Promise.resolve({ default: EmptyScreen as Component });

/** "/pages/index" → "./pages/index/index.vue"; "/pages/login/login" → "./pages/login/login.vue". */
export function screenFileOf(path: string): string {
  const parts = path.replace(/^\/pages\//, '').split('/');
  return parts.length === 1 ? `./pages/${parts[0]}/index.vue` : `./pages/${parts.join('/')}.vue`;
}

function entryOf([path, title, window]: CatalogueRow, files: ScreenFiles): ScreenEntry<ScreenPath> {
  const file = files[screenFileOf(path)];
  const tabItem = tabLooks[path as ScreenPath];
  return {
    path: path as ScreenPath,
    title,
    window: { ...defaults, ...window },
    ...(tabItem ? { tabItem } : {}),
    hasFile: Boolean(file),
    load: file ?? loadEmpty,
  };
}

/** The screens to register, in order, the entry screen first; the development screens only when asked. */
export function screenList(withDevScreens: boolean): ScreenEntry<ScreenPath>[] {
  const rows: readonly CatalogueRow[] = catalogue;
  const app = rows.map((row) => entryOf(row, screenFiles));
  return withDevScreens ? [...app, ...devCatalogue.map((row) => entryOf(row, devFiles))] : app;
}

/** The screens of this build. */
export const screens = screenList(WITH_DEV_SCREENS);

/** The entry screen, where the app starts when the address names no screen. */
export const ENTRY_PATH: ScreenPath = ENTRY_SCREEN;
