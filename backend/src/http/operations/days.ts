import { badRequest, notAvailable } from '../../errors';
import { requireChild } from '../../family/children';
import { dayIn, isDay } from '../../days/calendar';
import { dayList } from '../../days/dayList';
import { monthCounts } from '../../days/month';
import { setPopupByEntry } from '../../days/popup';
import { rateEntry, type RatingStatus } from '../../days/rating';
import type { AppContext } from '../context';
import { Answer, handler, S, signedIn, type OperationHandlers } from '../handler';

const today = (ctx: AppContext) => dayIn(ctx.now(), ctx.settings.timeZone);

function requireDay(text: string | undefined, fallback: string): string {
  if (text === undefined || text === '') return fallback;
  if (!isDay(text)) throw badRequest('日期格式不正确，应为年-月-日');
  return text;
}

interface DayFields {
  child_id: number;
  day?: string;
  query_type?: '' | 'contain_deleted';
  query_details?: number;
}

interface ScoredFields {
  child_id: number;
  status: RatingStatus;
  star?: number;
  star_day?: string;
  today_remark?: string;
}

interface PopupFields {
  child_id?: number;
  behavior_id?: number;
  is_popup?: 0 | 1;
}

interface MonthFields {
  child_id?: number;
  month?: string;
}

export const dayOperations: OperationHandlers = {
  behaviorsDay: handler<DayFields>({
    fields: {
      type: 'object',
      properties: {
        child_id: S.id,
        day: S.text(10),
        query_type: S.enumOf(['', 'contain_deleted']),
        query_details: { type: 'integer', enum: [0, 1] },
      },
      required: ['child_id'],
    },
    async handle(input) {
      const { user } = signedIn(input);
      const { ctx, fields } = input;
      const day = requireDay(fields.day, today(ctx));
      const child = await requireChild(ctx.db, user.id, fields.child_id);
      const { groups, figures } = await dayList(ctx.db, child, {
        day,
        containDeleted: fields.query_type === 'contain_deleted',
        timeZone: ctx.settings.timeZone,
        publicUrl: ctx.settings.publicUrl,
        now: ctx.now(),
      });
      return new Answer(groups, { extends: { ...figures } });
    },
  }),

  behaviorsScored: handler<ScoredFields>({
    fields: {
      type: 'object',
      properties: {
        child_id: S.id,
        status: { type: 'integer', enum: [0, 1, 9] },
        star: { type: 'integer', minimum: 0, maximum: 1_000_000 },
        star_day: S.text(10),
        today_remark: S.text(200),
      },
      required: ['child_id', 'status'],
    },
    async handle(input) {
      const { user } = signedIn(input);
      const { ctx, fields } = input;
      if (fields.status !== 0 && fields.star === undefined) throw badRequest('请选择星星数量');
      await ctx.db.transaction().execute((trx) => rateEntry(trx, { user, today: today(ctx), timeZone: ctx.settings.timeZone, now: ctx.now() }, Number(input.id), {
        childId: fields.child_id,
        status: fields.status,
        star: fields.star ?? 0,
        starDay: fields.star_day || undefined,
        remark: fields.today_remark,
      }));
      return null;
    },
  }),

  behaviorsEdit: handler<PopupFields>({
    fields: {
      type: 'object',
      properties: { child_id: S.id, behavior_id: S.id, is_popup: { type: 'integer', enum: [0, 1] } },
    },
    async handle(input) {
      const { user } = signedIn(input);
      const { ctx, fields } = input;
      // The auto-open setting names a day entry; the other edits of a target are not built here.
      if (fields.is_popup === undefined) throw notAvailable();
      const entryId = Number(input.id);
      if (fields.child_id === undefined) throw badRequest('参数错误：child_id 不能为空');
      if (fields.behavior_id !== undefined && fields.behavior_id !== entryId) throw badRequest('参数错误：behavior_id 与目标记录不符');
      const isPopup = fields.is_popup;
      const childId = fields.child_id;
      await ctx.db.transaction().execute((trx) => setPopupByEntry(trx, user, entryId, childId, isPopup));
      return null;
    },
  }),

  behaviorsMonth: handler<MonthFields>({
    fields: { type: 'object', properties: { child_id: S.id, month: S.text(7) } },
    async handle(input) {
      const session = signedIn(input);
      const { ctx, fields } = input;
      const now = today(ctx);
      const month = fields.month || now.slice(0, 7);
      if (!/^\d{4}-\d{2}$/.test(month) || !isDay(`${month}-01`)) throw badRequest('月份格式不正确，应为年-月');
      const childId = fields.child_id ?? session.childId;
      if (!childId) throw badRequest('请先选择宝贝');
      const child = await requireChild(ctx.db, session.user.id, childId);
      return monthCounts(ctx.db, child, month, now, ctx.settings.timeZone);
    },
  }),
};
