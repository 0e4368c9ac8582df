import { build, type InlineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/** The global name the page's early script goes by. */
const GLOBAL = 'marovinEarly';
const CHARSET = /<meta charset="UTF-8"\s*\/?>/i;

/**
 * The page with the early script written into it: its code and first call as the head's first
 * script (before any stylesheet, which would hold a script back until it has come), and its
 * second call right after the app's container, whose content it may draw.
 */
export function withEarlyStart(html: string, code: string): string {
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('index.html has no charset in its head');
  if (!html.includes('</body>')) throw new Error('index.html has no body');
  const safe = code.replace(/<\/script/gi, '<\\/script').trim();
  const head = `\n    <script>${safe}\n${GLOBAL}.sendReads();</script>`;
  const at = charset.index + charset[0].length;
  return (html.slice(0, at) + head + html.slice(at)).replace('</body>', () => `  <script>${GLOBAL}.drawFrame();</script>\n  </body>`);
}

export interface EarlyStartOptions {
  /** The early script's module (TypeScript), built on its own into one classic script. */
  entry: string;
  /** The aliases the app is built with. */
  vite: () => InlineConfig;
}

/**
 * Builds the page's early script (app/src/earlyStart.ts) into one small classic script and writes
 * it into index.html (`withEarlyStart`). It runs before the service worker's plugin, whose list
 * takes the page as it is served.
 */
export function earlyStart(o: EarlyStartOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'marovin-early-start',
    apply: 'build',
    configResolved: (c) => void (config = c),
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html'];
        if (config.build.ssr || !html || html.type !== 'asset') return;
        const out = (await build({
          ...o.vite(),
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'warn',
          publicDir: false,
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          build: {
            write: false,
            emptyOutDir: false,
            copyPublicDir: false,
            modulePreload: false,
            minify: true,
            lib: { entry: o.entry, formats: ['iife'], name: GLOBAL, fileName: () => 'early.js' },
            // Only what the script calls: the modules it reaches through the app's indexes are
            // there for the app, and none of them has to run for it.
            rolldownOptions: { treeshake: { moduleSideEffects: false } },
          },
        })) as Rollup.RollupOutput | Rollup.RollupOutput[];
        const chunk = (Array.isArray(out) ? out : [out]).flatMap((r) => r.output).find((f) => f.type === 'chunk');
        if (!chunk) throw new Error('the early script was not built');
        html.source = withEarlyStart(String(html.source), chunk.code);
      },
    },
  };
}
