import { ui } from '@/platform';

/** Shows a text as a toast without icon. */
export function msg(text: string, ms = 1500): void {
  ui.showToast({ title: text, icon: 'none', duration: ms });
}
