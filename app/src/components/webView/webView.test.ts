import { describe, expect, it } from 'vitest';
import { webAddress } from './address';

describe('webView address', () => {
  it.each([
    ['https://help.example.com/faq?a=1', 'https://help.example.com/faq?a=1'],
    ['/help/', 'http://app.local/help/'],
    ['javascript:alert(document.cookie)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['', 'about:blank'],
  ])('%s loads %s', (src, expected) => {
    expect(webAddress(src, 'http://app.local/pages/common/webview')).toBe(expected);
  });
});
