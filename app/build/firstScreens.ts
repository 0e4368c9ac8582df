import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { OnboardingStep } from '../../protocol/onboarding.ts';

/** The files of one first screen that the app's own start does not load already. */
export interface ScreenFiles {
  js: string[];
  css: string[];
}

/** The first screens whose code the page fetches before the app's code asks for it. */
export type FirstScreens = Partial<Record<'login' | 'home', ScreenFiles>>;

/** Store prefix and keys as the app's store writes them (platform/storage.ts, common/storeKeys.ts). */
const STORE_PREFIX = 'marovin:';
const KEYS = { token: 'token', childId: 'child_id', userInfo: 'userInfo' };

/**
 * The text of a small classic script for the page's head. Before the app's module runs it reads
 * the store as the app's start-up does (common/startup.ts: `firstScreenFor`) and writes into the
 * page the files of the screen that will come first, so that they load while the app's own code
 * loads: module preloads for its code, stylesheets for its look (written by the parser, they hold
 * the first paint back as the app's own stylesheet does, so the screen is never drawn unstyled).
 * It only predicts: the app decides again itself, and a wrong guess costs a needless download.
 * Any fault leaves it silent.
 */
export function firstScreenScript(files: FirstScreens): string {
  const data = JSON.stringify({ files, prefix: STORE_PREFIX, keys: KEYS, step: OnboardingStep });
  return `(function (d) {
  try {
    var read = function (k) {
      var t = localStorage.getItem(d.prefix + k);
      if (t === null) return undefined;
      try { var v = JSON.parse(t); } catch (e) { return undefined; }
      return v === '' || v === null ? undefined : v;
    };
    var isSet = function (v) { return v !== '' && v !== null && v !== undefined && v !== 0; };
    var first = function () {
      if (location.hash.indexOf('#/pages/invite') === 0) return null;
      var path = location.pathname;
      if (path === '/pages/login/login') return 'login';
      if (path !== '/' && path !== '/pages/index') return null;
      if (!isSet(read(d.keys.token))) return 'login';
      var user = read(d.keys.userInfo);
      var step = user && typeof user === 'object' ? Number(user.step) : undefined;
      var child = isSet(read(d.keys.childId));
      if (child && step === d.step.done) return 'home';
      if (step === d.step.addChild || step === d.step.chooseTargets) return null;
      if (child) return 'home';
      return !user || typeof user !== 'object' || step === d.step.done ? 'login' : 'home';
    };
    var name = first();
    // The page shows the first frame it carries only for the screen that comes first.
    if (name) document.documentElement.setAttribute('data-first-screen', name);
    var screen = name && d.files[name];
    if (!screen) return;
    var out = '';
    for (var i = 0; i < screen.css.length; i++) out += '<link rel="stylesheet" crossorigin href="' + screen.css[i] + '">';
    for (var j = 0; j < screen.js.length; j++) out += '<link rel="modulepreload" crossorigin href="' + screen.js[j] + '">';
    document.write(out);
  } catch (e) {
    /* the app loads the screen itself */
  }
})(${data});
`;
}

/** Asks the browser to compile every function of the file at once (V8's compile hint). */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** The chunk and every chunk it imports statically. */
function closure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

const cssOf = (chunk: OutputChunk): string[] => [...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];

/**
 * Lets the page fetch the first screen's code together with the app's: a first screen is a chunk
 * of its own (`firstScreenChunk`), fetched by a script
 * in the page's head when the store leads to it (`firstScreenScript`). `screens` names their
 * source files relative to the app's root.
 */
export function firstScreenPreload(screens: Partial<Record<keyof FirstScreens, string>>): Plugin {
  return {
    name: 'marovin-first-screen-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!html || html.type !== 'asset' || !entry) return;
        const start = closure(bundle, entry);
        const started = new Set(start.map((c) => c.fileName));
        const startedCss = new Set(start.flatMap(cssOf));
        const eager: OutputChunk[] = [...start];
        const files = {} as FirstScreens;
        for (const [name, source] of Object.entries(screens) as [keyof FirstScreens, string][]) {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.replace(/\\/g, '/').endsWith(`/${source}`)));
          if (!chunk) this.error(`first screen ${source} is in no chunk`);
          const own = closure(bundle, chunk).filter((c) => !started.has(c.fileName));
          eager.push(...own);
          files[name] = {
            js: own.map((c) => `/${c.fileName}`),
            css: [...new Set(own.flatMap(cssOf))].filter((f) => !startedCss.has(f)).map((f) => `/${f}`),
          };
        }
        // All of the start's code runs before the first screen shows: the browser may compile it
        // while it arrives, off the page's main thread, rather than function by function as
        // each is first called.
        for (const c of new Set(eager)) if (!c.code.startsWith(COMPILE_ALL)) c.code = COMPILE_ALL + c.code;
        const ref = this.emitFile({ type: 'asset', name: 'firstScreen.js', source: firstScreenScript(files) });
        // After the app's own stylesheets, so that the screen's rules come after them, as they
        // would if the app had loaded the screen itself.
        const tag = `<script src="/${this.getFileName(ref)}"></script>`;
        const text = String(html.source);
        const at = text.indexOf('</head>');
        if (at < 0) this.error('index.html has no head');
        html.source = `${text.slice(0, at)}  ${tag}\n  ${text.slice(at)}`;
      },
    },
  };
}

interface GraphInfo {
  importedIds: readonly string[];
}
type ModuleLookup = (id: string) => GraphInfo | null;

/** Every module the start module imports, directly or through others (static imports only). */
function reachable(start: string, lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(lookup(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Names the chunk of a module for the bundler: what the screen imports (directly or through
 * others) and the app's entry does not goes into one chunk named `name`, so that the screen
 * comes in one file rather than in a file for each control it shares with other screens.
 * `entry` and `screen` are the absolute paths of the entry module and the screen's file. What
 * one of the `others` (the other first screens) imports as well stays out: in this chunk, the
 * other screen's start would have to fetch and compile all of this one.
 */
export function firstScreenChunk(entry: string, screen: string, name: string, others: readonly string[] = []) {
  let own: Set<string> | null = null;
  return (id: string, ctx: { getModuleInfo: ModuleLookup }): string | null => {
    if (!own) {
      const lookup: ModuleLookup = (m) => ctx.getModuleInfo(m);
      const elsewhere = new Set([entry, ...others].flatMap((start) => [...reachable(start, lookup)]));
      own = new Set([...reachable(screen, lookup)].filter((m) => !elsewhere.has(m)));
    }
    // Libraries keep their own chunks: through an index module that names all of a library's
    // parts, every part would count as imported, also those only other screens use.
    return own.has(id) && !id.includes('/node_modules/') ? name : null;
  };
}

/**
 * Names the chunk of a module for the bundler: everything the entry imports (directly or through
 * others) goes into the one chunk `name`, so that the start loads one file however many screens
 * share a module with it. So does what every one of `firstScreens` imports (each start shows one
 * of them, so each start needs it), rather than a file of its own for each such module.
 */
export function entryChunk(entry: string, name: string, firstScreens: readonly string[] = []) {
  let started: Set<string> | null = null;
  return (id: string, ctx: { getModuleInfo: ModuleLookup }): string | null => {
    if (!started) {
      const lookup: ModuleLookup = (m) => ctx.getModuleInfo(m);
      const each = firstScreens.map((screen) => reachable(screen, lookup));
      const common = each.length ? [...each[0]].filter((m) => each.every((set) => set.has(m)) && !m.includes('/node_modules/')) : [];
      started = new Set([...reachable(entry, lookup), ...common]);
    }
    return started.has(id) ? name : null;
  };
}
