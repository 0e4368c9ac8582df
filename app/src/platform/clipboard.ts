/** The clipboard: the browser's clipboard where the page may use it, else a selected hidden text field. */

export interface ClipboardService {
  /** Resolves when the text is on the clipboard; the caller shows its own message. */
  setClipboardData(text: string): Promise<void>;
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Kept on screen but invisible: iOS only selects text in a field it can see, and 16px stops it zooming.
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;font-size:16px;';
  document.body.appendChild(field);
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

export const webClipboard: ClipboardService = {
  async setClipboardData(text) {
    const value = String(text ?? '');
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value);
        return;
      }
    } catch {
      // not allowed here (plain http, no permission): fall back to selecting the text
    }
    if (!copyBySelection(value)) throw { errMsg: 'setClipboardData:fail' };
  },
};

export const clipboard: ClipboardService = { ...webClipboard };
