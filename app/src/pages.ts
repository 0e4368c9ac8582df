import { defineComponent, h, type Component } from 'vue';

/** How a screen's window looks: title bar, pull-down refresh, tab bar and colours. */
export interface ScreenWindow {
  /** The screen draws its own title area; no title bar is shown. */
  ownHeader: boolean;
  /** Pulling the screen down starts its refresh. */
  pull: boolean;
  /** One of the three tab screens. */
  tab: boolean;
  titleColor: 'dark' | 'light';
  titleBg: string;
  background: string;
}

export interface ScreenEntry {
  path: string;
  title: string;
  window: ScreenWindow;
  /** Whether a screen file exists for the path; without one the screen is empty. */
  hasFile: boolean;
  load: () => Promise<{ default: Component }>;
}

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

/** The screens in the order of registration: path, title and window settings. */
const catalogue: Array<[string, string, Partial<ScreenWindow>?]> = [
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
  // Development screens: every shared control on one screen, and the picture upload. Nothing links to them.
  ['/pages/dev/controls', '控件一览', ownHeader],
  ['/pages/dev/pictures', '图片上传'],
];

const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

const EmptyScreen = defineComponent({ name: 'EmptyScreen', render: () => h('div') });
const loadEmpty = () => Promise.resolve({ default: EmptyScreen as Component });

/** "/pages/index" → "./pages/index/index.vue"; "/pages/login/login" → "./pages/login/login.vue". */
export function screenFileOf(path: string): string {
  const parts = path.replace(/^\/pages\//, '').split('/');
  return parts.length === 1 ? `./pages/${parts[0]}/index.vue` : `./pages/${parts.join('/')}.vue`;
}

export const screens: ScreenEntry[] = catalogue.map(([path, title, window]) => {
  const file = screenFiles[screenFileOf(path)];
  return {
    path,
    title,
    window: { ...defaults, ...window },
    hasFile: Boolean(file),
    load: file ?? loadEmpty,
  };
});

const byPath = new Map(screens.map((s) => [s.path, s]));

export function screenOf(path: string): ScreenEntry | undefined {
  return byPath.get(path);
}

/** The entry screen, where the app starts when the address names no screen. */
export const ENTRY_PATH = '/pages/index';
