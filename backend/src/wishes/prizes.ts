import { type Page, type Prize, type PrizeModule, WishKind, WishStatus } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { badRequest, notFound } from '../errors';
import { childrenOf, requireChild } from '../family/children';
import type { Db } from '../store/database';
import { familiesOf, pageOf } from '../store/queries';
import type { Child, PrizeRow } from '../store/tables';
import { acceptWishPicture } from './pictures';

/** How the family's own wishes are ordered: newest first, or by price. */
export type WishOrder = 'newest' | 'cheapest' | 'dearest';

export interface WishInput {
  pid: number;
  name: string;
  remark: string;
  icon: string;
  star: number;
  number: number;
  unit: string;
  status: WishStatus;
}

export function prizeRecordOf(publicUrl: string, row: PrizeRow): Prize {
  return {
    id: row.id,
    name: row.name,
    remark: row.remark,
    icon: pictureUrl(publicUrl, row.icon),
    star: row.star,
    number: row.number,
    unit: row.unit,
    status: row.status,
    pid: row.pid,
    child_id: row.child_id,
  };
}

/** The library of wish pictures, in the operator's order. */
export async function wishPictures(db: Db, publicUrl: string, perPage: number): Promise<Page<PrizeModule>> {
  const { total, rows } = await pageOf(db.selectFrom('prize_modules'), { page: 1, perPage }, (all) => all.selectAll().orderBy('sort').orderBy('id'));
  return { rows: rows.map((m) => ({ id: m.id, name: m.name, unit: m.unit, icon: pictureUrl(publicUrl, m.icon) })), total };
}

/** Gives the child its own copy of every built-in wish it has not had yet. */
async function copyBuiltInWishes(db: Db, child: Child, now: number): Promise<void> {
  await db
    .insertInto('prizes')
    .columns([
      'family_id',
      'child_id',
      'kind',
      'system_id',
      'pid',
      'name',
      'remark',
      'icon',
      'star',
      'number',
      'unit',
      'status',
      'sort',
      'created_at',
      'updated_at',
    ])
    .expression((eb) =>
      eb
        .selectFrom('system_prizes as s')
        .select([
          eb.val(child.family_id).as('family_id'),
          eb.val(child.id).as('child_id'),
          eb.val(WishKind.builtIn).as('kind'),
          's.id',
          's.pid',
          's.name',
          's.remark',
          's.icon',
          's.star',
          's.number',
          's.unit',
          eb.val(WishStatus.on).as('status'),
          's.sort',
          eb.val(now).as('created_at'),
          eb.val(now).as('updated_at'),
        ])
        .where('s.retired', '=', 0)
        .where((w) => w.not(w.exists(w.selectFrom('prizes as p').select('p.id').where('p.child_id', '=', child.id).whereRef('p.system_id', '=', 's.id')))),
    )
    .onConflict((oc) => oc.columns(['child_id', 'system_id']).doNothing())
    .execute();
}

/** The built-in wishes of a child of the user's families, in the operator's order. */
export async function builtInWishes(db: Db, userId: number, childId: number, now: number): Promise<PrizeRow[]> {
  const child = await requireChild(db, userId, childId);
  await copyBuiltInWishes(db, child, now);
  return db
    .selectFrom('prizes')
    .selectAll()
    .where('child_id', '=', child.id)
    .where('kind', '=', WishKind.builtIn)
    .where('deleted_at', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The family's own wishes of one child, or (child 0) of every child of the user's families. */
export async function ownWishes(db: Db, userId: number, childId: number, order: WishOrder): Promise<PrizeRow[]> {
  const children = childId ? [await requireChild(db, userId, childId)] : await childrenOf(db, userId, false);
  if (children.length === 0) return [];
  let q = db
    .selectFrom('prizes')
    .selectAll()
    .where(
      'child_id',
      'in',
      children.map((c) => c.id),
    )
    .where('kind', '=', WishKind.own)
    .where('deleted_at', 'is', null);
  if (order === 'cheapest') q = q.orderBy('star', 'asc').orderBy('id', 'desc');
  else if (order === 'dearest') q = q.orderBy('star', 'desc').orderBy('id', 'desc');
  else q = q.orderBy('created_at', 'desc').orderBy('id', 'desc');
  return q.execute();
}

/** A wish of the user's families that has not been deleted. */
export async function requireWish(db: Db, userId: number, prizeId: number): Promise<PrizeRow> {
  const row = await db
    .selectFrom('prizes')
    .selectAll()
    .where('id', '=', prizeId)
    .where('deleted_at', 'is', null)
    .where('family_id', 'in', familiesOf(userId))
    .executeTakeFirst();
  if (!row) throw notFound('星愿不存在或已被删除');
  return row;
}

/** A wish's fields checked in the editor's order; `was` is the wish being edited. */
async function cleanWish(db: Db, who: { publicUrl: string; userId: number }, input: WishInput, was?: PrizeRow): Promise<WishInput> {
  const wish = { ...input, name: input.name.trim(), remark: input.remark.trim(), unit: input.unit.trim() };
  if (!input.icon.trim()) throw badRequest('请选择星愿图标');
  if (!wish.name) throw badRequest('请填写星愿名称');
  if (!wish.unit) throw badRequest('请选择星愿单位');
  return { ...wish, icon: await acceptWishPicture(db, who, input.icon, was?.icon) };
}

/** Adds one of the family's own wishes to a child of the user's families. */
export async function addWish(db: Db, now: number, publicUrl: string, userId: number, childId: number, input: WishInput): Promise<PrizeRow> {
  const child = await requireChild(db, userId, childId);
  const wish = await cleanWish(db, { publicUrl, userId }, input);
  return db
    .insertInto('prizes')
    .values({
      family_id: child.family_id,
      child_id: child.id,
      kind: WishKind.own,
      system_id: null,
      ...wish,
      sort: 0,
      creator_id: userId,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a wish; redemptions keep the wish as it was when they were made. */
export async function editWish(db: Db, now: number, publicUrl: string, userId: number, prizeId: number, input: WishInput): Promise<void> {
  const row = await requireWish(db, userId, prizeId);
  await db
    .updateTable('prizes')
    .set({ ...(await cleanWish(db, { publicUrl, userId }, input, row)), updated_at: now })
    .where('id', '=', row.id)
    .execute();
}

/** Takes a wish out of the pool; its redemptions stay as they are. */
export async function deleteWish(db: Db, now: number, userId: number, prizeId: number): Promise<void> {
  const row = await requireWish(db, userId, prizeId);
  // The row stays in the table, which for a built-in copy is what stops copyBuiltInWishes from
  // making a new one.
  await db.updateTable('prizes').set({ deleted_at: now, updated_at: now }).where('id', '=', row.id).execute();
}
