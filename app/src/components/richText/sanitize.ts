import DOMPurify from 'dompurify';

/**
 * Markup the rich-text view may show: scripts, event handlers and javascript: addresses
 * are taken out; text and ordinary formatting stay.
 */
export function safeMarkup(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''));
}
