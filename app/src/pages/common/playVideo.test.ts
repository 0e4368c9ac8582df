/*
 * Checks that the video and web page screens pass their URL parameters on to the player and the
 * web view. The tests look at the props of those child components, so no video is played and no
 * page is fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import PlayVideo from './playVideo.vue';
import Webview from './webview.vue';
import videoPlayer from '@/components/videoPlayer/videoPlayer.vue';
import webView from '@/components/webView/webView.vue';

let p: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => w?.unmount());

async function open(url: string, screen: Component) {
  w = await mountScreen(p, url, screen);
}

describe('video and web page', () => {
  // The encoded src must arrive decoded, and currentTime as the number 30, since the matcher would
  // not accept the string "30". Without the parameter playback starts at 0.
  it.each([
    ['?src=%2Fmedia%2Fa.mp4&currentTime=30', 30],
    ['?src=%2Fmedia%2Fa.mp4', 0],
  ])('plays %s from %i s, once, without centre play or full-screen buttons, by itself', async (query, start) => {
    await open(`/pages/common/playVideo${query}`, PlayVideo);
    expect(w.findComponent(videoPlayer).props()).toMatchObject({
      src: '/media/a.mp4',
      initialTime: start,
      loop: false,
      showCenterPlayBtn: false,
      showFullscreenBtn: false,
      autoplay: true,
    });
  });

  it('without src still shows the black layer and the player', async () => {
    await open('/pages/common/playVideo', PlayVideo);
    expect(w.find('.play-video').exists()).toBe(true);
    expect(w.findComponent(videoPlayer).exists()).toBe(true);
    // The attribute has to be absent altogether; an empty src would not be undefined and would
    // fail here.
    expect(w.find('video').attributes('src')).toBeUndefined();
  });

  it('loads src in the web view', async () => {
    // The address has a query of its own, so it is encoded to keep "?b=1" inside src.
    await open(`/pages/common/webview?src=${encodeURIComponent('https://help.example.com/a?b=1')}`, Webview);
    expect(w.findComponent(webView).props('src')).toBe('https://help.example.com/a?b=1');
  });
});
