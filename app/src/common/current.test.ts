/*
 * Checks the module that holds the session, the current child and its balance, using the store of
 * a test platform. Some tests write to that store directly, as if an earlier run had filled it,
 * and read through `current`. Others call the setters and look at the raw keys or at Vue's
 * reactions. The last group follows a child record answered by a write, from the stored copy to
 * the event listeners that may see it for a moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { Child, UserInfo } from '@protocol';
import { emit, listen } from './appEvents';
import { childAnswered, current, forgetChild, setChild, setChildId, setUserInfo, storeSession, switchChild, updateUserInfo } from './current';

let p: TestPlatform;
// Tests count on starting with no keys, so each gets its own platform; the module's own variables
// live on between tests.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Names no `last_child_id`, so a session answer built from it leaves the stored child id alone
 * unless a test adds one.
 */
const user = (more: Partial<UserInfo> = {}) => ({ id: 1, nickname: '妈妈', mode: 'patriarch', ...more }) as UserInfo;
const child = (id: number, score: number) => ({ id, nickname: `孩子${id}`, score }) as Child;

/** Everything the module answers, in one line. */
const seen = () => [current.token, current.userInfo?.id, current.childId, current.child?.id, current.balance];

describe('current session, child and balance', () => {
  it('reads what the store already holds (a relaunch)', () => {
    // These writes bypass the setters and bump no revision; a plain read still finds them because
    // every getter goes to the store.
    p.store.set('token', 'kept');
    p.store.set('userInfo', user({ id: 7 }));
    p.store.set('child_id', 3);
    p.store.set('child', child(3, 42));
    expect(seen()).toEqual(['kept', 7, 3, 3, 42]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('answers undefined when the store holds %s', (_name, value) => {
    // The first case writes nothing at all, while the second puts an empty text under each key,
    // which has to read as missing too.
    for (const key of ['token', 'userInfo', 'child_id', 'child']) if (value !== undefined) p.store.set(key, value);
    expect(seen()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(current.mode).toBe('patriarch');
  });

  it('writes through to the store under the keys a relaunch reads', () => {
    setUserInfo(user({ id: 9 }));
    setChildId(4);
    setChild(child(4, 15));
    expect([(p.store.get('userInfo') as UserInfo).id, p.store.get('child_id'), (p.store.get('child') as Child).score]).toEqual([9, 4, 15]);
    setChildId(undefined);
    forgetChild();
    // Looks at the key list because a removed key and a stored empty text both read as undefined.
    expect([p.store.keys().includes('child_id'), p.store.keys().includes('child')]).toEqual([false, false]);
  });

  it('a session answer updates token, user and child together', () => {
    p.store.set('token', 'old');
    p.store.set('child_id', 2);
    storeSession({ token: 'new', user: user({ id: 5, last_child_id: 8 }) });
    expect([current.token, current.userInfo?.id, current.childId]).toEqual(['new', 5, 8]);
    expect([p.store.get('token'), p.store.get('child_id')]).toEqual(['new', 8]);
  });

  it('a child switch stores the new token with the new child and its record', () => {
    storeSession({ token: 't1', user: user({ last_child_id: 1 }) });
    setChild(child(1, 10));
    switchChild(2, { token: 't2', user: user({ last_child_id: 2 }) }, child(2, 30));
    // The user id stays 1, the helper's default; the child id 2 comes from the first argument of
    // `switchChild`, and the balance 30 from the record's score.
    expect(seen()).toEqual(['t2', 1, 2, 2, 30]);
  });

  it('a child switch without a record keeps the stored one until it is reloaded', () => {
    setChild(child(1, 10));
    switchChild(2, { token: 't2', user: user() });
    // Until a new record is stored, id and record disagree, so the balance would still be child
    // 1's 10.
    expect([current.childId, current.child?.id]).toEqual([2, 1]);
  });

  it('changes fields of the stored user and stores none when there is none', () => {
    updateUserInfo({ mode: 'children' });
    expect(p.store.keys().includes('userInfo')).toBe(false);
    setUserInfo(user({ is_mode_pwd: 0 }));
    updateUserInfo({ mode: 'children', is_mode_pwd: 1 });
    expect([current.mode, current.userInfo?.is_mode_pwd, current.userInfo?.nickname]).toEqual(['children', 1, '妈妈']);
  });

  it('a listener of an app event reads the values written before the event', () => {
    const heard: unknown[] = [];
    listen('change_child_info', () => heard.push([current.childId, current.balance]));
    switchChild(6, { token: 't6', user: user() }, child(6, 99));
    emit('change_child_info');
    expect(heard).toEqual([[6, 99]]);
  });

  it('a computed value and a watcher follow every write', async () => {
    const balance = computed(() => current.balance);
    const ids: unknown[] = [];
    watch(
      () => current.childId,
      (id) => ids.push(id),
    );
    setChild(child(1, 5));
    // Reading here caches 5, so the 6 below appears only if `setChild` invalidates the computed
    // value.
    expect(balance.value).toBe(5);
    setChild(child(1, 6));
    expect(balance.value).toBe(6);
    storeSession({ token: 't', user: user({ last_child_id: 11 }) });
    // Watchers run batched after a tick; without this wait the ids 11 and 12 would collapse into a
    // single call with 12. The `setChild` calls above add nothing, since the id stays undefined.
    await nextTick();
    switchChild(12, { token: 't', user: user() });
    await nextTick();
    expect(ids).toEqual([11, 12]);
  });
});

describe('the child record a write answered', () => {
  it.each([
    ['the current child', child(3, 40), 40, 40],
    ['another child', child(4, 40), 40, 10],
    ['nothing (an older server)', undefined, undefined, 10],
    ['an empty answer', null, undefined, 10],
    ['a record without an id', { score: 40 }, undefined, 10],
    ['a record whose id is not a child id', { id: 'x', score: 40 }, undefined, 10],
  ])("given %s, it is taken when it is a child record and stored only when it is the current child's", (_name, record, answered, balance) => {
    setChildId(3);
    setChild(child(3, 10));
    // No `tell` is passed, so this covers only the returned record and the store. Child 4's record
    // is returned with score 40, yet the balance stays at child 3's 10.
    expect(childAnswered(record)?.score).toBe(answered);
    expect(current.balance).toBe(balance);
  });

  it("is the listeners' while the write's events are delivered, and only then", () => {
    setChildId(3);
    const heard: unknown[] = [];
    listen('index_refresh_target', () => heard.push(current.answeredChild?.score));
    childAnswered(child(3, 7), () => emit('index_refresh_target'));
    emit('index_refresh_target');
    // With no record answered, listeners still run but find undefined, not the 7 of the earlier
    // write.
    childAnswered(undefined, () => emit('index_refresh_target'));
    expect(heard).toEqual([7, undefined, undefined]);
  });

  it('is given up after a listener fails, and an inner write hands back the outer record', () => {
    setChildId(3);
    const seen: unknown[] = [];
    expect(() =>
      childAnswered(child(3, 1), () => {
        // The error must reach the caller, and the record must be dropped on the way out.
        throw new Error('listener failed');
      }),
    ).toThrow('listener failed');
    expect(current.answeredChild).toBeUndefined();
    childAnswered(child(3, 1), () => {
      childAnswered(child(3, 2), () => seen.push(current.answeredChild?.score));
      seen.push(current.answeredChild?.score);
    });
    // The inner call sees 2 and then restores 1; clearing the record instead of restoring it would
    // give undefined second.
    expect(seen).toEqual([2, 1]);
  });
});
