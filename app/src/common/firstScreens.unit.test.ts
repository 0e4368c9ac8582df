import { describe, expect, it } from 'vitest';
import { firstScreenFor, LOGIN_URL, type SessionState } from './startup';
import { ENTRY_PATH } from '@/screens';
import { firstScreenScript, type FirstScreens } from '../../build/firstScreens';

const files: FirstScreens = {
  login: { js: ['/assets/login.js'], css: ['/assets/login.css'] },
  home: { js: ['/assets/index.js', '/assets/tabs.js'], css: [] },
};

/** The screen the head script last marked the page with (`data-first-screen`), if any. */
let marked: string | undefined;

/** Runs the head script against a stored state and an address; answers what it wrote into the page. */
function run(stored: Record<string, string>, pathname = '/', hash = ''): string {
  let written = '';
  marked = undefined;
  const localStorage = { getItem: (k: string) => (k in stored ? stored[k] : null) };
  const documentElement = { setAttribute: (name: string, value: string) => void (name === 'data-first-screen' && (marked = value)) };
  const document = { write: (text: string) => void (written += text), documentElement };
  new Function('localStorage', 'location', 'document', firstScreenScript(files))(localStorage, { pathname, hash }, document);
  return written;
}

/** The mark that goes with what was written: the page shows the first frame it carries only for that screen. */
const markOf = (written: string) => (written === LOGIN ? 'login' : written === HOME ? 'home' : undefined);

const LOGIN = '<link rel="stylesheet" crossorigin href="/assets/login.css"><link rel="modulepreload" crossorigin href="/assets/login.js">';
const HOME = '<link rel="modulepreload" crossorigin href="/assets/index.js"><link rel="modulepreload" crossorigin href="/assets/tabs.js">';

/** The session the app's start-up reads from the same store (an unreadable value reads as missing). */
function sessionOf(stored: Record<string, string>): SessionState {
  const read = (key: string) => {
    try {
      const v: unknown = JSON.parse(stored[`marovin:${key}`]);
      return v === '' || v === null ? undefined : v;
    } catch {
      return undefined;
    }
  };
  return { token: read('token'), childId: read('child_id'), userInfo: read('userInfo') } as SessionState;
}

const user = (step: unknown) => JSON.stringify({ step });
const signedIn = { 'marovin:token': '"t"', 'marovin:child_id': '7', 'marovin:userInfo': user(9) };

describe('the first screen script', () => {
  // The same states lead the app's start-up (firstScreenFor) to login, the home screen or another screen.
  it.each([
    ['a first run', {}, LOGIN],
    ['an empty token', { 'marovin:token': '""' }, LOGIN],
    ['a token that cannot be read', { 'marovin:token': '{' }, LOGIN],
    ['a signed-in parent with a child', signedIn, HOME],
    ['a step stored as text', { ...signedIn, 'marovin:userInfo': user('9') }, HOME],
    ['an account without a child yet', { 'marovin:token': '"t"', 'marovin:userInfo': user(2) }, ''],
    ['an account choosing targets', { 'marovin:token': '"t"', 'marovin:child_id': '7', 'marovin:userInfo': user(3) }, ''],
    ['a finished account without a current child', { 'marovin:token': '"t"', 'marovin:userInfo': user(9) }, LOGIN],
    ['a token without a stored user', { 'marovin:token': '"t"' }, LOGIN],
    ['a child id of 0', { ...signedIn, 'marovin:child_id': '0' }, LOGIN],
    ['a child with an unknown step', { ...signedIn, 'marovin:userInfo': user(5) }, HOME],
    ['an unknown step without a child', { 'marovin:token': '"t"', 'marovin:userInfo': user(5) }, HOME],
  ])('%s', (_name, stored, written) => {
    expect(run(stored)).toBe(written);
    expect(marked).toBe(markOf(written));
    expect(run(stored, '/pages/index')).toBe(written);
    // The script repeats the app's rules in a form that runs before any module: it must agree.
    const screen = firstScreenFor(sessionOf(stored), ENTRY_PATH).split('?')[0];
    expect(written).toBe(screen === LOGIN_URL ? LOGIN : screen === ENTRY_PATH ? HOME : '');
  });

  it.each([
    ['the login address', '/pages/login/login', '', LOGIN],
    ['another screen', '/pages/mine/setting', '', ''],
    ['an invitation link', '/', '#/pages/invite?salt=1', ''],
  ])('follows %s', (_name, pathname, hash, written) => {
    expect(run(signedIn, pathname, hash)).toBe(written);
    expect(marked).toBe(markOf(written));
  });

  it('stays silent when the store cannot be read', () => {
    const localStorage = {
      getItem: () => {
        throw new Error('blocked');
      },
    };
    let written = '';
    const document = { write: (t: string) => void (written += t) };
    expect(() =>
      new Function('localStorage', 'location', 'document', firstScreenScript(files))(localStorage, { pathname: '/', hash: '' }, document),
    ).not.toThrow();
    expect(written).toBe('');
  });
});
