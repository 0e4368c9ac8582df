import DOMPurify from 'dompurify';

const CANARY = '<img src="x" onerror="x()"><b>x</b>';
let purifierWorks: boolean | null = null;

/** DOMPurify passes markup through untouched where the DOM lacks what it needs; check it once. */
function purifierReady(): boolean {
  if (purifierWorks === null) purifierWorks = DOMPurify.isSupported && DOMPurify.sanitize(CANARY) === '<img src="x"><b>x</b>';
  return purifierWorks;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The words of a document without any markup. */
function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, style').forEach((el) => el.remove());
  return doc.body?.textContent ?? '';
}

/**
 * Markup the rich-text view may show: scripts, event handlers and javascript: addresses
 * are taken out; text and ordinary formatting stay. Where the sanitiser cannot work, only the
 * text is shown.
 */
export function safeMarkup(html: string): string {
  const dirty = String(html ?? '');
  return purifierReady() ? DOMPurify.sanitize(dirty) : escapeHtml(plainText(dirty));
}
