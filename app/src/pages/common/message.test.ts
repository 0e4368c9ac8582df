/*
 * Checks the message list in its three outcomes: rows, an empty result and a failed first page.
 * The stub returns the shared answer for every request, so each test sets it before open() mounts
 * the screen and lets the first page arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import Message from './message.vue';

let p: TestPlatform;
let w: VueWrapper;
let answer: { code: number; message?: string; data?: unknown };

/**
 * Several 0 ms advances run the request's promise chain to its end while the fake clock stands
 * still.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  answer = { code: 0, data: { rows: [], total: 0 } };
  p.http.respond(() => ({ statusCode: 200, data: { message: '', ...answer } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/common/message', Message);
  await settle();
}

describe('message list', () => {
  it('asks for the first page and shows month, day and the names cut to six characters', async () => {
    // The first message carries behaviours and a day with a time, the second a title and content
    // but no behaviours, so both row forms appear in one list.
    answer.data = {
      rows: [
        { id: 1, day: '2024-03-07 08:30:00', behaviors: [{ name: '每天阅读半小时' }, { name: '刷牙🦷🦷🦷🦷🦷' }] },
        { id: 2, day: '2024-12-31', behaviors: [], kind: 'member_joined', title: '新成员加入', content: '王芳已加入你的家庭' },
      ],
      total: 2,
    };
    await open();
    expect(p.http.requests[0].data).toMatchObject({ page: 1, per_page: 10 });
    expect(w.findAll('.row__day').map((d) => d.text())).toEqual(['07', '31']);
    expect(w.findAll('.row__month').map((d) => d.text())).toEqual(['3月', '12月']);
    // Both names have seven characters and lose the last one: the second keeps two Chinese
    // characters and four of its five emoji.
    expect(w.findAll('.row__name').map((d) => d.text())).toEqual(['每天阅读半小', '刷牙🦷🦷🦷🦷']);
    expect(w.findAll('.row__title').map((d) => d.text())).toEqual(['新成员加入']);
    expect(w.find('.row__content').text()).toBe('王芳已加入你的家庭');
    expect(w.find('.list-footer').text()).toBe('没有更多了');
    expect(w.find('.empty').exists()).toBe(false);
  });

  it('an empty list says "暂无信息"', async () => {
    await open();
    expect(w.find('.empty').text()).toContain('暂无信息');
    expect(w.find('.list-footer').exists()).toBe(false);
  });

  it('a failed first page shows no empty view, only the footer', async () => {
    answer = { code: 500, message: '服务繁忙' };
    await open();
    // A failure must not look like an empty inbox, so the empty view stays hidden although there
    // are no rows here either.
    expect(w.find('.empty').exists()).toBe(false);
    expect(w.find('.list-footer').exists()).toBe(true);
    expect(p.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });
});
