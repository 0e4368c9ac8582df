import { build, type InlineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import type { OutputAsset, OutputBundle, PluginContext } from 'rolldown';

export interface ClassicScriptOptions {
  /** The script's module (TypeScript). */
  entry: string;
  /** The global name its exports go by. */
  name: string;
  /** The plugins and aliases the app is built with. */
  vite: InlineConfig;
  /** Values written into the code where it names them. */
  define?: Record<string, string>;
  /** Leaves out every module none of whose exports the script uses, whatever it does when loaded. */
  onlyWhatIsUsed?: boolean;
}

/**
 * Builds a module into one minified classic script (an IIFE), in memory, with the app's own
 * settings (root, mode, environment): for the scripts that do not load as the app's modules (the
 * service worker, the page's early script).
 */
export async function buildClassicScript(config: ResolvedConfig, o: ClassicScriptOptions): Promise<string> {
  const out = (await build({
    ...o.vite,
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production'), ...o.define },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      modulePreload: false,
      minify: true,
      lib: { entry: o.entry, formats: ['iife'], name: o.name, fileName: () => `${o.name}.js` },
      ...(o.onlyWhatIsUsed ? { rolldownOptions: { treeshake: { moduleSideEffects: false } } } : {}),
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((r) => r.output).find((f) => f.type === 'chunk');
  if (!chunk) throw new Error(`${o.entry} was not built`);
  return chunk.code;
}

/** A build step over the finished bundle, with the built page and the app's resolved settings. */
export type PageStep = (this: PluginContext, page: OutputAsset, bundle: OutputBundle, config: ResolvedConfig) => Promise<void> | void;

/**
 * A plugin that runs `step` once the app's bundle is complete (after the other plugins' own
 * bundle steps), on the app's build only: not on the builds it makes itself for Node.
 */
export function afterPageBuilt(name: string, step: PageStep): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    configResolved: (c) => void (config = c),
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (config.build.ssr || !page || page.type !== 'asset') return;
        await step.call(this, page, bundle, config);
      },
    },
  };
}
