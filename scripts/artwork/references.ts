// Finds the static pictures and sounds that app source names, and where each may be.

export interface Reference {
  /** The name as written, e.g. "img_empty.png" or "/static/music/good.mp3". */
  name: string;
  /** Paths from the repository root, any one of which must exist. */
  paths: string[];
  line: number;
}

const NAME = /([A-Za-z0-9_@\-./]*)\.(png|jpe?g|gif|webp|mp3)\b/g;
const STATIC = 'app/src/static/';
const MINI = 'backend/seed/media/mini/';
const FOLDERS = ['img/', 'tabbar/', 'music/'];

/**
 * Where a name may live: a list of candidate paths; [] for files of the server (uploads, media, other
 * addresses); undefined for names put together at run time, which cannot be checked here.
 */
function locate(name: string, before: string): string[] | undefined {
  if (name.startsWith('//')) return [];
  if (name.replace(/\.[a-z]+$/, '') === '') return undefined;
  // A folder in front (`${screen.ossMoUrl}x.png`, ossMoUrl + 'x.png') makes the name whole; any other value
  // in front (`x_${n}1.png`, 'x_' + n + '1.png') makes it the tail of a name put together at run time.
  const folder = before.match(/\$\{([^{}]*)\}$/)?.[1] ?? before.match(/([\w.]+)\s*\+\s*['"`]$/)?.[1];
  const joined = /\$\{[^{}]*\}$/.test(before) || /\+\s*['"`]$/.test(before);
  if (joined && !(folder && /(url|path|folder|dir|base)\s*$/i.test(folder))) return undefined;
  const at = name.lastIndexOf('static/');
  if (at >= 0) return [STATIC + name.slice(at + 'static/'.length)];
  if (/^\/?(media|uploads)\//.test(name)) return [];
  if (name.startsWith('mini/')) return [MINI + name.slice('mini/'.length)];
  if (name.includes('/')) return [];
  if (folder && /miniUrl\s*$/.test(folder)) return [MINI + name];
  if (folder && /ossMoUrl\s*$/.test(folder)) return [STATIC + 'img/' + name];
  return FOLDERS.map((f) => STATIC + f + name);
}

/** Every static file name in `source` that must exist, with its candidate paths. */
export function findReferences(source: string): Reference[] {
  const out: Reference[] = [];
  for (const m of source.matchAll(NAME)) {
    const before = source.slice(Math.max(0, m.index - 60), m.index);
    const paths = locate(m[0], before);
    if (paths === undefined || paths.length === 0) continue;
    out.push({ name: m[0], paths, line: source.slice(0, m.index).split('\n').length });
  }
  return out;
}
