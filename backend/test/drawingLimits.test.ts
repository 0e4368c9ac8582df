import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@protocol';
import { addDays } from '../src/days/calendar';
import { DAY_MS, dayFixture, TODAY, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let first: Family;
let second: Family;

// One worker and no queue: while one picture is drawn, every other drawing is refused.
beforeAll(async () => {
  t = await startTestApp({}, { DRAWING_WORKERS: '1', DRAWING_QUEUE_MAX: '0', DRAWING_PER_USER: '1' });
  fx = dayFixture(t);
  first = await fx.family('13800138000', '小明');
  second = await fx.family('13800138001', '小红');
  const s = await fx.store();
  await s
    .updateTable('children')
    .set({ created_at: t.clock.now - 40 * DAY_MS })
    .execute();
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

const poster = (f: Family, rand: number, day = TODAY) => t.call('poster', { child_id: f.childId, day, rand }, { token: f.token });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One round, with pictures no round has drawn: the first family's poster of one day, then, after
 * `headStartMs`, its poster of another day and the second family's poster.
 */
async function play(round: number, headStartMs: number) {
  const day = addDays(TODAY, -2 * round);
  const drawing = poster(first, 1, day);
  await sleep(headStartMs);
  const [mine, theirs] = await Promise.all([poster(first, 1, addDays(day, -1)), poster(second, 1, day)]);
  return { first: await drawing, mine, theirs };
}

describe('drawing limits on the server', { timeout: 60_000 }, () => {
  it("refuses a user's drawing beyond that user's share, and anyone's past the queue with 503, and draws again once there is room", async () => {
    // The first drawing must hold the only worker when the others come: after it has reached the
    // worker, before it is done. How long that takes depends on the machine, so the head start is
    // found by trying: doubled when the others overtook it, halved when it was done before they came.
    let headStartMs = 60;
    let outcome: Awaited<ReturnType<typeof play>> | undefined;
    for (let round = 0; round < 10; round++) {
      outcome = await play(round, headStartMs);
      if (outcome.first.body.code === 0 && outcome.mine.status === 429 && outcome.theirs.status === 503) break;
      headStartMs = outcome.first.body.code !== 0 ? Math.max(5, headStartMs * 2) : Math.floor(headStartMs / 2);
    }
    const { first: drawn, mine, theirs } = outcome!;
    expect(drawn.body.code).toBe(0);
    expect(mine.status).toBe(429);
    expect(mine.body).toEqual({ code: Code.tooMany, message: '正在生成的图片太多了，请等前面的生成好再试', data: null });
    expect(theirs.status).toBe(503);
    expect(theirs.body).toEqual({ code: Code.tooMany, message: '生成图片的人太多了，请稍后再试', data: null });

    for (const again of [() => poster(second, 1), () => t.call('behaviorPrint', { child_id: first.childId }, { token: first.token })]) {
      expect((await again()).body.code).toBe(0);
    }
  });

  it('answers a picture already drawn without drawing it again', async () => {
    const [a, b] = await Promise.all([poster(first, 1), poster(first, 1)]);
    expect(a.body.code).toBe(0);
    expect(b.body.data.image).toBe(a.body.data.image);
  });
});
