import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { MOBILE_NUMBER, ok } from '@protocol';
import { badRequest } from '../errors';
import { phoneSignUp } from '../referral/signUp';
import { repoRoot } from '../settings';
import { sendCode, useCode } from '../security/verifyCodes';
import { join } from 'node:path';
import type { AppContext } from './context';
import { requirePhone } from './operations/phone';

/** Where the invitation web page is served; the app hands "/#/pages/invite?…" over to it. */
export const INVITE_PAGE_PATH = '/h5/index.html';

const folder = join(repoRoot, 'backend', 'web', 'invite');
/**
 * The page's script is served behind the phone pattern the app and the server test numbers with,
 * so that the page's own check cannot drift from theirs.
 */
const inviteScript = `const MOBILE_PATTERN = ${JSON.stringify(MOBILE_NUMBER.source)};\n${readFileSync(join(folder, 'invite.js'), 'utf8')}`;
const FILES: Record<string, { type: string; body: string }> = {
  'index.html': { type: 'text/html; charset=utf-8', body: readFileSync(join(folder, 'index.html'), 'utf8') },
  'invite.js': { type: 'text/javascript; charset=utf-8', body: inviteScript },
  'invite.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(folder, 'invite.css'), 'utf8') },
};

const send = (reply: FastifyReply, name: string) => reply.type(FILES[name].type).header('cache-control', 'no-cache').send(FILES[name].body);

interface CodeBody {
  phone?: unknown;
}
interface SignUpBody extends CodeBody {
  verify_code?: unknown;
  salt?: unknown;
}
const textOf = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * The invitation web page and its two calls: a text-message code, and the sign-up with it. A web
 * page carries no app signing key, so these two are plain JSON calls; they count against the same
 * limits as the app's code request and login, and create the account as the app's phone login does.
 */
export function invitePageRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get(INVITE_PAGE_PATH, async (_req, reply) => send(reply, 'index.html'));
    app.get('/h5/invite.js', async (_req, reply) => send(reply, 'invite.js'));
    app.get('/h5/invite.css', async (_req, reply) => send(reply, 'invite.css'));

    app.post<{ Body: CodeBody }>('/h5/api/verify_codes', { config: { operation: 'getMsgCode' } }, async (req) => {
      const phone = requirePhone(textOf(req.body?.phone, 20));
      await sendCode(ctx.db, ctx.now(), ctx.sms, phone, 'login', ctx.textLimits.allowance(req.ip, phone));
      return ok(null);
    });

    app.post<{ Body: SignUpBody }>('/h5/api/signup', { config: { operation: 'silentLogin' } }, async (req) => {
      const phone = requirePhone(textOf(req.body?.phone, 20));
      const code = textOf(req.body?.verify_code, 6).trim();
      if (!code) throw badRequest('请输入验证码');
      await useCode(ctx.db, ctx.now(), phone, code);
      const salt = textOf(req.body?.salt, 64).trim();
      const made = await ctx.db.transaction().execute((trx) => phoneSignUp(trx, ctx.now(), phone, undefined, salt || undefined));
      return ok({ is_new: made.isNew });
    });
  };
}
