/*
 * Builds the help page as one HTML string with its style inline and serves it at HELP_PATH. Each
 * request asks questionList for the questions, turns them into folding blocks with their texts
 * escaped, and sets them into the page template; nothing is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { questionList, type Question } from '../content/faqs';
import type { AppContext } from './context';

/** The help address the app opens in its web view. */
export const HELP_PATH = '/help/';

/**
 * Needs an entry for each character in escapeHtml's pattern: a matched character without one would
 * be printed as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML shows it, never as markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f6f5fb;color:#333;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:20px 16px 32px}
h1{margin:4px 0 4px;font-size:22px;color:#765DF4}
.lead{margin:0 0 16px;color:#666;font-size:14px}
details{margin:0 0 10px;background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(118,93,244,.08)}
summary{display:flex;align-items:center;gap:8px;min-height:48px;padding:12px 16px;font-weight:600;cursor:pointer;list-style:none}
summary::-webkit-details-marker{display:none}
summary::after{content:"";flex:none;margin-left:auto;width:8px;height:8px;border-right:2px solid #999;border-bottom:2px solid #999;transform:rotate(45deg);transition:transform .2s}
details[open] summary::after{transform:rotate(-135deg)}
details p{margin:0;padding:0 16px 14px;color:#555;white-space:pre-line}
.empty,.more{color:#666;font-size:14px;text-align:center}
.more{margin-top:20px}
`;

function questionHtml(q: Question): string {
  // Both texts are escaped here because helpPage inserts the result as it stands. Line breaks in
  // an answer need no conversion, since the pre-line rule in STYLE shows them.
  return `<details><summary>${escapeHtml(q.name)}</summary><p>${escapeHtml(q.brief_desc)}</p></details>`;
}

/** The help page: the common questions, each opening to its answer, sized for a phone. */
export function helpPage(questions: readonly Question[]): string {
  const list = questions.length > 0 ? questions.map(questionHtml).join('\n') : '<p class="empty">暂无常见问题</p>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>常见问题</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>常见问题</h1>
<p class="lead">使用中遇到疑问，先看看这里的解答。</p>
${list}
<p class="more">还有疑问？在“我的”页面点“反馈与建议”告诉我们。</p>
</main>
</body>
</html>
`;
}

export function helpRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get(HELP_PATH, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(helpPage(await questionList(ctx.db))),
    );
    // Browsers may remember a 301, so those that have followed it could keep going to the old
    // address if HELP_PATH changes.
    app.get('/help', async (_request, reply) => reply.redirect(HELP_PATH, 301));
  };
}
