export interface AppIcon {
  /** Name of the file, in the folder the manifest's icons are served from. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** `any` and `maskable` as the manifest names them; `apple-touch` is for the page's head only. */
  purpose: 'any' | 'maskable' | 'apple-touch';
  draw(size: number): string;
}

export const appIcons: readonly AppIcon[];
export function renderAppIcon(icon: AppIcon): Promise<Buffer>;
