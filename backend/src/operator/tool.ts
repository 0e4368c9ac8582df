import { MessageKind, WithdrawalStatus } from '@protocol';
import { SCREEN_PATH } from '../content/banners';
import { readMaintenance, writeMaintenance } from '../content/maintenance';
import { dateTimeIn } from '../days/calendar';
import { parseYuan, yuanText } from '../referral/money';
import { ApiError } from '../errors';
import { decideWithdrawal } from '../referral/withdrawals';
import { isBusyError, type Db, type Store } from '../store/database';
import { readSetting, writeSetting } from '../store/settingsTable';
import { writeMessage } from '../support/messages';
import { markSupportAccount, supportAccounts, supportLog, supportUseText } from '../family/support';

/** A refusal of the operator tool: a Chinese line for the terminal. */
export class OperatorError extends Error {}

/** Whether a failed command was refused for what was asked (the operator fixes the command), not broken. */
export function isRefusal(e: unknown): e is Error {
  return e instanceof OperatorError || e instanceof ApiError;
}

/**
 * The line the operator reads when a command fails: the refusal itself, or in Chinese what went
 * wrong, never a stack trace. Each command changes the data in one transaction, so a command
 * that failed changed nothing.
 */
export function failureLine(e: unknown): string {
  if (isRefusal(e)) return e.message;
  if (isBusyError(e)) return '数据库正忙，命令没有执行，也没有改动任何数据。请稍后再试一次';
  const why = e instanceof Error ? e.message : String(e);
  return `命令出错，没有完成（${why}）。请稍后再试；一直出错时，请把这一行发给开发人员`;
}

export interface OperatorContext {
  db: Store;
  /**
   * One instant in milliseconds for the whole command, so a changed row and its record carry the
   * same time.
   */
  now: number;
  /** Who runs the command, recorded with every change. */
  by: string;
  /**
   * Used here only to print times; what is stored stays in milliseconds.
   */
  timeZone: string;
}

/** Options "--name value" and flags "--open" of a command line, beside its plain words. */
export function parseArgs(argv: string[]): { words: string[]; options: Map<string, string | true> } {
  // For example, "activity set 3 --reward 10 --open" gives the words activity, set and 3, with
  // reward as the text "10" and open as true.
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const next = argv[i + 1];
      // Whatever follows an option becomes its value unless it starts with "--". A flag therefore
      // belongs at the end or before another option: in "--open set", the word set would become
      // the value of open.
      if (next !== undefined && !next.startsWith('--')) {
        options.set(a.slice(2), next);
        // Steps over the value, which would otherwise be counted as a plain word too.
        i++;
      } else options.set(a.slice(2), true);
    } else words.push(a);
  }
  return { words, options };
}

/**
 * Callers that change something pass their transaction as db, not the store; a record written
 * outside it would remain after the change was rolled back.
 */
async function record(db: Db, c: OperatorContext, action: string, detail: unknown): Promise<void> {
  await db
    .insertInto('operator_actions')
    .values({ operator: c.by, action, detail: JSON.stringify(detail), created_at: c.now })
    .execute();
}

/**
 * Text of blanks alone counts as missing, and the answer is trimmed.
 */
const need = (v: string | undefined, what: string): string => {
  if (v === undefined || v.trim() === '') throw new OperatorError(`缺少${what}`);
  return v.trim();
};
/**
 * Undefined means the value was left out, which lets callers keep a stored value or use a default;
 * a value that is present but wrong throws. Both bounds are included.
 */
const whole = (v: string | true | undefined, what: string, min: number, max: number): number | undefined => {
  if (v === undefined) return undefined;
  const n = Number(v);
  // Number alone is too lenient: it turns true, the value of a bare flag, into 1 and "1e3" into
  // 1000. The type and digit tests refuse both.
  if (typeof v !== 'string' || !/^\d+$/.test(v) || n < min || n > max) throw new OperatorError(`${what}应为 ${min} 到 ${max} 之间的整数`);
  return n;
};
/**
 * Amounts are typed in yuan and handled in fen: 9.90 becomes 990. Undefined again means left out.
 */
const money = (v: string | true | undefined, what: string): number | undefined => {
  if (v === undefined) return undefined;
  const fen = parseYuan(typeof v === 'string' ? v : '');
  if (fen === undefined) throw new OperatorError(`${what}应为元，最多两位小数，例如 10 或 9.90`);
  return fen;
};
/**
 * A bare flag reads as not given, because it carries no text.
 */
const opt = (o: Map<string, string | true>, name: string) => {
  const v = o.get(name);
  return typeof v === 'string' ? v : undefined;
};

/**
 * The words exclude the command's own name, so the first one is the subcommand. The answer is the
 * lines to print.
 */
type Command = (c: OperatorContext, words: string[], options: Map<string, string | true>) => Promise<string[]>;

const time = (c: OperatorContext, ms: number) => dateTimeIn(ms, c.timeZone);

/** Every command of the tool, by its first word. */
export const COMMANDS: Record<string, { usage: string[]; run: Command }> = {
  message: {
    usage: [
      'message publish "标题" "内容"   发布一条站内信给所有用户',
      'message withdraw 编号          撤回一条已发布的站内信',
      'message list                    已发布的站内信',
    ],
    async run(c, [sub, a, b]) {
      if (sub === 'publish') {
        const title = need(a, '标题');
        const content = need(b, '内容');
        const id = await c.db.transaction().execute(async (trx) => {
          const made = await writeMessage(trx, c.now, null, { kind: MessageKind.notice, title, content });
          await record(trx, c, 'message.publish', { id: made, title, content });
          return made;
        });
        return [`已发布站内信 ${id}：${title}`];
      }
      if (sub === 'withdraw') {
        const id = whole(a, '编号', 1, 2 ** 31) ?? 0;
        const done = await c.db.transaction().execute(async (trx) => {
          const r = await trx
            .updateTable('site_messages')
            .set({ withdrawn_at: c.now })
            .where('id', '=', id)
            .where('user_id', 'is', null)
            .where('withdrawn_at', 'is', null)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) > 0) await record(trx, c, 'message.withdraw', { id });
          return Number(r.numUpdatedRows) > 0;
        });
        if (!done) throw new OperatorError(`没有编号为 ${id} 的已发布站内信`);
        return [`已撤回站内信 ${id}`];
      }
      if (sub === 'list') {
        const rows = await c.db.selectFrom('site_messages').selectAll().where('user_id', 'is', null).orderBy('id', 'desc').limit(50).execute();
        return rows.length
          ? rows.map((r) => `${r.id}  ${time(c, r.created_at)}  ${r.withdrawn_at ? '（已撤回）' : ''}${r.title}：${r.content}`)
          : ['还没有发布过站内信'];
      }
      throw new OperatorError('用法：message publish "标题" "内容" | message withdraw 编号 | message list');
    },
  },

  notice: {
    usage: ['notice set "文字"               设置首页公告', 'notice                          查看首页公告'],
    async run(c, [sub, text]) {
      if (sub === 'set') {
        const content = need(text, '公告文字');
        await c.db.transaction().execute(async (trx) => {
          await writeSetting(trx, 'top_info', content);
          await record(trx, c, 'notice.set', { content });
        });
        return [`首页公告已设置：${content}`];
      }
      const now = await readSetting<unknown>(c.db, 'top_info');
      // The setting may hold plain text, as set writes it, or an object with a content field; both
      // are read.
      const textNow = typeof now === 'string' ? now : ((now as { content?: string } | undefined)?.content ?? '');
      return [textNow ? `首页公告：${textNow}` : '没有首页公告'];
    },
  },

  banners: {
    usage: [
      'banners add 图片地址 页面路径       添加一条“我的”页横幅（页面路径如 /pages/vip/active?id=1）',
      'banners remove 编号              删除一条横幅',
      'banners                         查看横幅',
    ],
    async run(c, [sub, a, b]) {
      const list = ((await readSetting<unknown>(c.db, 'banners')) as { id: number; image: string; jump_url: string }[] | undefined) ?? [];
      // A stored value that isn't a list counts as no banners.
      const current = Array.isArray(list) ? list : [];
      if (sub === 'add') {
        const image = need(a, '图片地址');
        const jump = need(b, '页面路径');
        // Takes a path under media, uploads or static, or an https address. The separate test for
        // ".." is needed because the pattern allows dots and slashes, so "/media/../x" would match
        // it.
        if (!/^(\/(media|uploads|static)\/[A-Za-z0-9_./-]+|https:\/\/[^\s"'<>]+)$/.test(image) || image.includes('..')) {
          throw new OperatorError('图片地址应为 /media/… 下的文件或 https:// 地址');
        }
        if (!SCREEN_PATH.test(jump)) throw new OperatorError('页面路径应为应用内的页面，例如 /pages/vip/active?id=1');
        // One more than the highest number in use: 1 and 3 give 4, and an empty list gives 1. If 3
        // is removed first, the next banner gets 2, so numbers can come back.
        const id = current.reduce((m, x) => Math.max(m, Number(x.id) || 0), 0) + 1;
        const next = [...current, { id, image, jump_url: jump }];
        await c.db.transaction().execute(async (trx) => {
          await writeSetting(trx, 'banners', next);
          await record(trx, c, 'banners.add', { id, image, jump_url: jump });
        });
        return [`已添加横幅 ${id}`];
      }
      if (sub === 'remove') {
        const id = whole(a, '编号', 1, 2 ** 31);
        if (!current.some((x) => x.id === id)) throw new OperatorError(`没有编号为 ${id} 的横幅`);
        await c.db.transaction().execute(async (trx) => {
          // All banners live in one setting, so removing one means writing the remaining list back
          // whole.
          await writeSetting(
            trx,
            'banners',
            current.filter((x) => x.id !== id),
          );
          await record(trx, c, 'banners.remove', { id });
        });
        return [`已删除横幅 ${id}`];
      }
      return current.length ? current.map((x) => `${x.id}  ${x.image}  → ${x.jump_url}`) : ['没有横幅'];
    },
  },

  version: {
    usage: [
      'version set 版本号 --description "说明" [--force 1] [--android-url 地址] [--ios-id 数字]   设置应用最新版本',
      'version                         查看版本设置',
    ],
    async run(c, [sub, version], o) {
      const stored = ((await readSetting<Record<string, unknown>>(c.db, 'app_version')) ?? {}) as Record<string, unknown>;
      if (sub === 'set') {
        const v = need(version, '版本号');
        if (!/^\d+(\.\d+){1,3}$/.test(v)) throw new OperatorError('版本号应为数字和点，例如 1.2.0');
        // Starts from the stored setting, so options left out of the command keep their earlier
        // values.
        const next: Record<string, unknown> = { ...stored, version: v };
        const description = opt(o, 'description');
        if (description !== undefined) next.description = description;
        // Needs an explicit 0 or 1. A bare "--force" is refused, and leaving the option out keeps
        // the stored choice.
        const force = whole(o.get('force'), '强制更新', 0, 1);
        if (force !== undefined) next.force_update = force;
        const android = opt(o, 'android-url');
        if (android !== undefined) {
          if (!/^(\/[A-Za-z0-9_./-]+|https:\/\/[^\s"'<>]+)$/.test(android)) throw new OperatorError('安装包地址应为 / 开头的路径或 https:// 地址');
          // Merged one level down as well, so that other fields stored under android survive a new
          // download address.
          next.android = { ...((stored.android as object) ?? {}), download_url: android };
        }
        const ios = opt(o, 'ios-id');
        if (ios !== undefined) {
          if (!/^\d+$/.test(ios)) throw new OperatorError('App Store 编号应为数字');
          next.ios = { ...((stored.ios as object) ?? {}), download_url: ios };
        }
        // Reached only after every option has passed its check, so a refused one leaves the stored
        // version as it was.
        await c.db.transaction().execute(async (trx) => {
          await writeSetting(trx, 'app_version', next);
          await record(trx, c, 'version.set', next);
        });
        return [`最新版本已设置为 ${v}`];
      }
      return [JSON.stringify(stored, null, 2)];
    },
  },

  activity: {
    usage: [
      'activity set 编号 --name "名称" --reward 元 --days 天数 --freeze 天数 [--open|--close]   设置邀请活动：每个成功邀请的奖励、被邀请家庭打分满几天算成功、奖励冻结几天',
      'activity                        查看邀请活动',
    ],
    async run(c, [sub, idText], o) {
      if (sub === 'set') {
        const id = whole(idText, '活动编号', 1, 1_000_000) ?? 0;
        const old = await c.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
        // Each value comes from the command, else from the stored activity. "activity set 3 --days
        // 7" on an existing activity changes the days and keeps its reward and freeze. Since ??
        // falls back only on a missing value, "--freeze 0" really sets 0.
        const reward = money(o.get('reward'), '奖励') ?? old?.reward_fen;
        const days = whole(o.get('days'), '成功所需打分天数', 0, 365) ?? old?.success_days;
        const freeze = whole(o.get('freeze'), '冻结天数', 0, 365) ?? old?.freeze_day;
        const name = opt(o, 'name') ?? old?.name;
        // Zero is valid for the three numbers, so they are compared with undefined; an empty name
        // is refused.
        if (reward === undefined || days === undefined || freeze === undefined || !name) {
          throw new OperatorError('新活动须给出 --name、--reward、--days 和 --freeze');
        }
        // Close wins if both flags are given. With neither, an existing activity keeps its state
        // and a new one starts closed.
        const isOpen = o.has('close') ? 0 : o.has('open') ? 1 : (old?.is_open ?? 0);
        const row = { id, name, reward_fen: reward, success_days: days, freeze_day: freeze, is_open: isOpen, updated_at: c.now };
        await c.db.transaction().execute(async (trx) => {
          // New sign-ups count for one activity at a time.
          if (isOpen) await trx.updateTable('activities').set({ is_open: 0 }).where('id', '!=', id).execute();
          // The row is complete by now, stored values included, so the same row serves to insert a
          // new activity or overwrite the old one.
          await trx
            .insertInto('activities')
            .values(row)
            .onConflict((oc) => oc.column('id').doUpdateSet(row))
            .execute();
          await record(trx, c, 'activity.set', row);
        });
        return [`活动 ${id}「${name}」：每个成功邀请奖励￥${yuanText(reward)}，打分满${days}天算成功，奖励冻结${freeze}天，${isOpen ? '进行中' : '未开放'}`];
      }
      const rows = await c.db.selectFrom('activities').selectAll().orderBy('id').execute();
      return rows.length
        ? rows.map(
            (r) => `${r.id}  ${r.name}  奖励￥${yuanText(r.reward_fen)}  满${r.success_days}天  冻结${r.freeze_day}天  ${r.is_open ? '进行中' : '未开放'}`,
          )
        : ['还没有邀请活动'];
    },
  },

  rules: {
    usage: ['rules set --min 元 --max 元 --week 1-7 --start 09:00 --end 18:00 --max-num 次数   设置提现规则', 'rules                           查看提现规则'],
    async run(c, [sub], o) {
      const stored = (await readSetting<Record<string, unknown>>(c.db, 'withdrawal')) ?? {};
      if (sub === 'set') {
        const next = { ...stored };
        const min = money(o.get('min'), '最低金额');
        const max = money(o.get('max'), '最高金额');
        // The rules are stored in yuan, unlike the activity reward, which is stored in fen: "--min
        // 9.90" is parsed to 990 and stored as 9.9.
        if (min !== undefined) next.min_amount = min / 100;
        if (max !== undefined) next.max_amount = max / 100;
        const week = whole(o.get('week'), '星期', 1, 7);
        if (week !== undefined) next.week = week;
        // The options start and end are stored as start_time and end_time. Hours need two digits,
        // so "9:00" is refused, and so is "24:00".
        for (const k of ['start', 'end'] as const) {
          const v = opt(o, k);
          if (v === undefined) continue;
          if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) throw new OperatorError('时间应为 HH:MM，例如 09:00');
          next[`${k}_time`] = v;
        }
        const maxNum = whole(o.get('max-num'), '每天次数', 0, 100);
        if (maxNum !== undefined) next.max_num = maxNum;
        await c.db.transaction().execute(async (trx) => {
          await writeSetting(trx, 'withdrawal', next);
          await record(trx, c, 'rules.set', next);
        });
        // JSON.stringify drops undefined fields, which keeps the agreement out of the printed
        // lines. The stored setting still has it.
        return ['提现规则已更新', JSON.stringify({ ...next, agreement: undefined })];
      }
      return [JSON.stringify({ ...stored, agreement: undefined }, null, 2)];
    },
  },

  support: {
    usage: [
      'support on 用户ID | off 用户ID    允许或取消账户使用“进入用户账号”',
      'support log                     最近 50 次进入用户账号，以及客服登录被拒绝的操作',
      'support                         可以进入用户账号的账户',
    ],
    async run(c, [sub, no]) {
      if (sub === 'on' || sub === 'off') {
        const n = need(no, '用户ID');
        const found = await c.db.transaction().execute(async (trx) => {
          if (!(await markSupportAccount(trx, n, sub === 'on'))) return false;
          await record(trx, c, `support.${sub}`, { no: n });
          return true;
        });
        if (!found) throw new OperatorError(`没有用户ID为 ${n} 的账户`);
        return [sub === 'on' ? `用户 ${n} 现在可以进入用户账号` : `用户 ${n} 不能再进入用户账号`];
      }
      if (sub === 'log') {
        const uses = await supportLog(c.db);
        return uses.length ? uses.map((u) => `${time(c, u.created_at)}  ${u.operator_no} ${supportUseText(u)}`) : ['还没有人使用过进入用户账号'];
      }
      const rows = await supportAccounts(c.db);
      return rows.length ? rows.map((r) => `${r.no} ${r.nickname}`) : ['没有可以进入用户账号的账户'];
    },
  },

  feedback: {
    usage: ['feedback [--limit 条数]          最近的反馈'],
    async run(c, _words, o) {
      const limit = whole(o.get('limit'), '条数', 1, 1000) ?? 20;
      // A left join keeps feedback whose account no longer exists; its no is then null and prints
      // as a closed account.
      const rows = await c.db
        .selectFrom('feedbacks')
        .leftJoin('users', 'users.id', 'feedbacks.user_id')
        .selectAll('feedbacks')
        .select('users.no')
        .orderBy('feedbacks.id', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) return ['还没有反馈'];
      return rows.map((r) => {
        // The column holds a JSON list as text, and its entries are printed as attachments.
        const files = JSON.parse(r.images) as string[];
        return `${r.id}  ${time(c, r.created_at)}  用户${r.no ?? '（已注销）'}  [${r.type}] ${r.contents}${r.connection ? `  联系：${r.connection}` : ''}${files.length ? `  附件：${files.join(' ')}` : ''}`;
      });
    },
  },

  withdrawals: {
    usage: [
      'withdrawals                     待处理的提现申请',
      'withdrawals pay 编号             标记为已打款',
      'withdrawals refuse 编号 "原因"    拒绝，金额退回用户账户',
    ],
    async run(c, [sub, idText, reason]) {
      if (sub === 'pay' || sub === 'refuse') {
        const id = whole(idText, '提现编号', 1, 2 ** 31) ?? 0;
        const why = sub === 'refuse' ? need(reason, '拒绝原因') : '';
        await c.db.transaction().execute(async (trx) => {
          await decideWithdrawal(trx, c.now, id, sub === 'pay' ? WithdrawalStatus.paid : WithdrawalStatus.refused, c.by, why);
          await record(trx, c, `withdrawals.${sub}`, { id, reason: why });
        });
        return [sub === 'pay' ? `提现 ${id} 已标记为已打款` : `提现 ${id} 已拒绝，金额已退回`];
      }
      const rows = await c.db
        .selectFrom('withdrawals')
        .leftJoin('users', 'users.id', 'withdrawals.user_id')
        .selectAll('withdrawals')
        .select(['users.no', 'users.mobile'])
        .where('withdrawals.status', '=', WithdrawalStatus.waiting)
        .orderBy('withdrawals.id')
        .execute();
      if (rows.length === 0) return ['没有待处理的提现申请'];
      return rows.map(
        (r) => `${r.id}  ${time(c, r.created_at)}  用户${r.no ?? '（已注销）'}  ￥${yuanText(r.amount_fen)}${r.real_name ? `  实名：${r.real_name}` : ''}`,
      );
    },
  },

  maintenance: {
    usage: ['maintenance on ["维护文字"] | off   开启或关闭维护模式', 'maintenance                     查看维护状态'],
    async run(c, [sub, text]) {
      if (sub === 'on' || sub === 'off') {
        await c.db.transaction().execute(async (trx) => {
          // Switching off clears the text, so an old message doesn't return when maintenance is
          // next switched on without one.
          await writeMaintenance(trx, sub === 'on', sub === 'on' ? (text ?? '') : '');
          await record(trx, c, `maintenance.${sub}`, { text: text ?? '' });
        });
      } else if (sub !== undefined) throw new OperatorError('用法：maintenance on "维护文字" | off');
      // Read back after the change, so the line printed reflects what is stored; with no
      // subcommand this is all that happens.
      const state = await readMaintenance(c.db);
      return [state.on ? `维护模式已开启${state.text ? `：${state.text}` : ''}` : '维护模式已关闭，服务正常'];
    },
  },

  log: {
    usage: ['log [--limit 条数]               操作记录：谁在什么时候做了什么'],
    async run(c, _words, o) {
      // Shows 50 entries unless a limit up to 1000 is given, newest first.
      const limit = whole(o.get('limit'), '条数', 1, 1000) ?? 50;
      const rows = await c.db.selectFrom('operator_actions').selectAll().orderBy('id', 'desc').limit(limit).execute();
      return rows.length ? rows.map((r) => `${time(c, r.created_at)}  ${r.operator}  ${r.action}  ${r.detail}`) : ['还没有操作记录'];
    },
  },
};

export function usage(): string[] {
  // The lines come from COMMANDS, so a command added there appears in the help without a change
  // here.
  return [
    '用法：npm run operator -- 命令 …  （--by 名字 记下操作人，默认为当前系统用户）',
    ...Object.values(COMMANDS).flatMap((c) => c.usage.map((u) => `  ${u}`)),
  ];
}

/** Runs one command line; answers the lines to print, or throws OperatorError. */
export async function runOperator(c: Omit<OperatorContext, 'by'> & { by: string }, argv: string[]): Promise<string[]> {
  const { words, options } = parseArgs(argv);
  // A name given with "--by" replaces the caller's; a bare "--by" has no text and leaves the
  // caller's name in force.
  const by = opt(options, 'by') ?? c.by;
  // Taken out once read, so commands see only their own options.
  options.delete('by');
  const [name, ...rest] = words;
  const command = name ? COMMANDS[name] : undefined;
  // A missing or unknown command prints the help and isn't treated as an error.
  if (!command) return usage();
  return command.run({ ...c, by }, rest, options);
}
