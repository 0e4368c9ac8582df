import type { InlineConfig, Plugin } from 'vite';
import { afterPageBuilt, buildClassicScript } from './buildSteps.ts';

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
  return afterPageBuilt('marovin-early-start', async (page, _bundle, config) => {
    // Only what the script calls: the modules it reaches through the app's indexes are there
    // for the app, and none of them has to run for it.
    const code = await buildClassicScript(config, { entry: o.entry, name: GLOBAL, vite: o.vite(), onlyWhatIsUsed: true });
    page.source = withEarlyStart(String(page.source), code);
  });
}
