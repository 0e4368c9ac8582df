import { build, type InlineConfig, type Plugin } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FirstScreens } from './firstScreens.ts';
import { afterPageBuilt } from './buildSteps.ts';

/** The page's app container, as index.html has it. */
const APP_CONTAINER = '<div id="app"></div>';

/**
 * The page with a screen's first frame in its app container. The frame stays out of reach
 * (`inert`) until the app mounts over it, and shows only when the page's head script found that
 * this screen comes first (it marks the page with `data-first-screen`); on any other start the
 * container looks as empty as before. The frame keeps the renderer's markers: the app reads them
 * when it takes the frame over.
 */
export function withFirstFrame(html: string, frame: string, screen: keyof FirstScreens): string {
  if (!html.includes(APP_CONTAINER)) throw new Error(`index.html has no ${APP_CONTAINER}`);
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  const style = `<style>html:not([data-first-screen="${screen}"]) #app[data-first-frame="${screen}"] > * { display: none; }</style>`;
  return html.replace('</head>', `  ${style}\n  </head>`).replace(APP_CONTAINER, () => `<div id="app" data-first-frame="${screen}" inert>${frame}</div>`);
}

export interface FirstFrameOptions {
  /** The module that renders the frame: it exports `renderFirstFrame(): Promise<string>`. */
  entry: string;
  screen: keyof FirstScreens;
  /** The plugins and aliases the app's components are built with. */
  vite: () => InlineConfig;
}

/**
 * Draws the first screen's first frame while the app is built: the app's own shell and screen,
 * built once more for Node (into a folder of its own, removed afterwards) and rendered to HTML,
 * which goes into the built index.html (`withFirstFrame`).
 */
export function firstFrame(o: FirstFrameOptions): Plugin {
  return afterPageBuilt('marovin-first-frame', async (html, _bundle, config) => {
    const out = mkdtempSync(join(tmpdir(), 'marovin-first-frame-'));
    try {
      const own = o.vite();
      await build({
        ...own,
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        // One file with everything in it, Vue included: it runs from the folder it is written to.
        ssr: { noExternal: true },
        build: {
          ssr: o.entry,
          outDir: out,
          emptyOutDir: true,
          minify: false,
          rolldownOptions: { output: { entryFileNames: 'frame.mjs', chunkFileNames: '[name]-[hash].mjs', codeSplitting: false } },
        },
      });
      const { renderFirstFrame } = (await import(pathToFileURL(join(out, 'frame.mjs')).href)) as { renderFirstFrame: () => Promise<string> };
      html.source = withFirstFrame(String(html.source), await renderFirstFrame(), o.screen);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
}
