/*
 * Mounts a screen with two controls to check the defaults useScreen hands out and the page-view
 * event it sends on each show, then checks the share texts apart from any component. A fresh test
 * platform before each test supplies the store, the open page and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { sentTo } from '@/testing/server';
import { useScreen, type Screen } from './screen';
import { getShareData } from './shareTexts';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

let screen!: Screen;
/**
 * Calls useScreen with no options, just as the screen does, so a single view depends on the page
 * being registered once and not on pageView being false.
 */
const Control = defineComponent({ setup: () => (useScreen(), () => h('i')) });
const TestScreen = defineComponent({
  setup() {
    screen = useScreen();
    return () => h('div', [h(Control), h(Control)]);
  },
});

const views = () => sentTo(p, 'pageClick');

describe('useScreen', () => {
  it('starts with the per-screen defaults', () => {
    mount(TestScreen);
    expect(screen).toMatchObject({
      loadingShow: false,
      ossMoUrl: '/static/img/',
      ossFixedUrl: '?x-oss-process=image/resize,m_fill,limit_0,w_{w},h_{h}/quality,q_100/sharpen,100',
      updateData: { latest_version: '', description: '', force_update: 0, download_url: '' },
    });
  });

  it('sends one page view of the top screen on every show while signed in', async () => {
    p.store.set('token', 't');
    p.open('/pages/mine/family');
    mount(TestScreen);
    // The event goes out in nextTick after the show, so pending promises must run before requests
    // are counted.
    await flushPromises();
    expect(views().map((r) => [r.method, r.data.page_name, r.data.event_type, 'event_name' in r.data])).toEqual([['POST', 'pages/mine/family', 'view', false]]);
    p.appHide();
    p.appShow();
    await flushPromises();
    // One view from opening and one from coming back, although three components called useScreen.
    expect(views()).toHaveLength(2);
    expect(screen.loadingShow).toBe(false);
  });

  it('sends no page view without a stored token', async () => {
    mount(TestScreen);
    await flushPromises();
    expect(views()).toEqual([]);
  });
});

describe('share contents', () => {
  // Gives 0.01, about 0.343 and about 0.677 for 0, 1 and 2: one value just inside each third of
  // the range, so each picks its own content.
  const pick = (n: number) => () => n / 3 + 0.01;

  it('names the stored child and user', () => {
    p.store.set('child', { nickname: '小米' });
    p.store.set('userInfo', { nickname: '米妈' });
    expect([0, 1, 2].map((n) => getShareData(pick(n)))).toEqual([
      { title: '家庭积分制不得了!小米最近都开始主动做起家务了，好棒呀~~', img: '/static/img/img_share_1.png', icon: '/static/img/img_share_11.png' },
      { title: '米妈@你:管理孩子要用积分制，孩子开心，家长省心~~', img: '/static/img/img_share_2.png', icon: '/static/img/img_share_22.png' },
      { title: '小米的时间观念有进步了呀，玩游戏、看电视全靠自己积分兑~~', img: '/static/img/img_share_3.png', icon: '/static/img/img_share_33.png' },
    ]);
  });

  it('falls back to "孩子" and an empty user name', () => {
    p.store.set('userInfo', { nickname: '' });
    expect(getShareData(pick(0)).title).toBe('家庭积分制不得了!孩子最近都开始主动做起家务了，好棒呀~~');
    expect(getShareData(pick(1)).title.startsWith('@你:')).toBe(true);
  });

  it('picks each content with a uniform random whole number', () => {
    // Takes the edges: 0 is the lowest value, 0.34 lies just past one third, and 0.999999 must
    // still give the third content, not run past the end.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.34).mockReturnValueOnce(0.999999);
    expect([getShareData(random), getShareData(random), getShareData(random)].map((c) => c.img)).toEqual(
      ['1', '2', '3'].map((n) => `/static/img/img_share_${n}.png`),
    );
  });
});
