/*
 * Tries the decision to register the worker on a table of places, then the function that acts on
 * it on a hand-made window. The table calls the pure `mayRegisterWorker`, so it needs no browser;
 * the last test calls `startServiceWorker`, which reads the build flag itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { mayRegisterWorker, startServiceWorker, type WorkerPlace } from './serviceWorker';

describe('where the worker is registered', () => {
  // Both flags are on, so protocol and hostname alone decide; two rows switch one flag off again.
  const built = (protocol: string, hostname: string): WorkerPlace => ({ production: true, protocol, hostname, supported: true });

  it.each<[string, WorkerPlace, boolean]>([
    ['the built app over https', built('https:', 'app.example.cn'), true],
    ['the built app on this machine by name', built('http:', 'localhost'), true],
    ['the built app on the loopback address', built('http:', '127.0.0.1'), true],
    ['the built app on another loopback address', built('http:', '127.0.0.2'), true],
    ['the built app on the IPv6 loopback', built('http:', '[::1]'), true],
    ['the built app over plain http on the network', built('http:', '192.168.1.20'), false],
    ['a name that only begins like localhost', built('http:', 'localhost.example.cn'), false],
    ['a browser without service workers', { ...built('https:', 'app.example.cn'), supported: false }, false],
    ['the dev server or a test run', { ...built('https:', 'app.example.cn'), production: false }, false],
    ['a page opened from a file', built('file:', ''), false],
  ])('%s: %s', (_what, place, registered) => {
    expect(mayRegisterWorker(place)).toBe(registered);
  });

  it('registers nothing in a test run, even on a page that could', () => {
    const register = vi.fn(() => Promise.resolve());
    // Https, worker support and a finished load: only `import.meta.env.PROD`, false in a test run,
    // holds this page back.
    const win = {
      location: { protocol: 'https:', hostname: 'app.example.cn' },
      navigator: { serviceWorker: { register } },
      document: { readyState: 'complete' },
      addEventListener: vi.fn(),
    } as unknown as Window;
    startServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    // Rules out a registration put off until `load` as well.
    expect(win.addEventListener).not.toHaveBeenCalled();
  });
});
