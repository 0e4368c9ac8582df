/*
 * Checks how the player copes when the browser will not start a video. `refusing` replaces the
 * media element's play method with scripted answers and records whether the element was muted at
 * each attempt; `started` mounts an autoplaying player and fires the metadata event that sets
 * playback off. `refusing` has to be called first, or the attempt goes to the unpatched method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import videoPlayer from './videoPlayer.vue';

afterEach(() => vi.restoreAllMocks());

/**
 * Answers are used up from the front, one for each play call; once they run out, further calls
 * succeed.
 */
function refusing(...answers: Array<'refuse' | 'fail' | 'play'>) {
  const calls: boolean[] = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(this.muted);
    const answer = answers.shift() ?? 'play';
    if (answer === 'play') return Promise.resolve();
    // The error's name carries the case: browsers reject blocked autoplay with NotAllowedError and
    // a source they cannot play with NotSupportedError.
    return Promise.reject(answer === 'refuse' ? new DOMException('no gesture', 'NotAllowedError') : new DOMException('bad', 'NotSupportedError'));
  });
  return calls;
}

async function started(props: Record<string, unknown>) {
  const w = mount(videoPlayer, { props: { src: '/media/a.mp4', autoplay: true, controls: false, ...props } });
  await w.find('video').trigger('loadedmetadata');
  // Lets the rejection and a possible second attempt run before the test looks.
  await flushPromises();
  return w;
}

describe('videoPlayer', () => {
  it('starts muted with the controls shown when the browser refuses sound', async () => {
    const calls = refusing('refuse', 'play');
    const w = await started({});
    const el = w.find('video').element as HTMLVideoElement;
    // The first attempt has sound, the second is muted. The props turn the controls off, so their
    // appearing comes from the fallback.
    expect(calls).toEqual([false, true]);
    expect([el.muted, el.controls]).toEqual([true, true]);
  });

  it.each([
    ['a video that cannot play is not retried', { muted: false }, ['fail'] as const, [false]],
    ['a muted video that is refused is not retried', { muted: true }, ['refuse'] as const, [true]],
  ])('%s', async (_, props, answers, expected) => {
    const calls = refusing(...answers);
    const w = await started(props);
    // A second play call would get the default answer and add an entry, so a single entry proves
    // there was no retry.
    expect(calls).toEqual(expected);
    expect((w.find('video').element as HTMLVideoElement).controls).toBe(false);
  });

  it('without an address asks the network for nothing', () => {
    const w = mount(videoPlayer, { props: { src: '' } });
    expect(w.find('video').attributes('src')).toBeUndefined();
  });
});
