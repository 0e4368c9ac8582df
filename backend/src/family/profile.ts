import type { Gender } from '@protocol';
import { acceptPicture, type PictureField } from '../content/pictureChoice';
import { badRequest, forbidden } from '../errors';
import { changeHolidayMode, type ScheduleMode } from '../days/schedule';
import type { Db } from '../store/database';
import type { Child } from '../store/tables';

/** One change of a child's profile or schedule mode. */
export type ChildChange = { behaviors_mode: ScheduleMode } | { avatar: string } | { nickname: string } | { gender: Gender };

const AVATAR: PictureField = { refusal: '头像图片无效，请重新上传' };

/**
 * Changes one thing of a child. Name, picture and gender are the creator's to change; the
 * schedule mode is any parent's of the family and applies from `today` on.
 */
export async function editChild(db: Db, o: { child: Child; userId: number; today: string; publicUrl: string }, change: ChildChange): Promise<void> {
  const { child } = o;
  if ('behaviors_mode' in change) {
    await changeHolidayMode(db, child.id, change.behaviors_mode, o.today);
    return;
  }
  if (child.creator_id !== o.userId) throw forbidden('只有添加该宝贝的家长可以修改宝贝信息');
  if ('nickname' in change) {
    const nickname = change.nickname.trim();
    if (!nickname) throw badRequest('请填写宝贝昵称');
    await db.updateTable('children').set({ nickname }).where('id', '=', child.id).execute();
  } else if ('gender' in change) {
    await db.updateTable('children').set({ gender: change.gender }).where('id', '=', child.id).execute();
  } else {
    const choice = { publicUrl: o.publicUrl, userId: o.userId, address: change.avatar, kept: child.avatar || undefined };
    const avatar = await acceptPicture(db, choice, AVATAR);
    await db.updateTable('children').set({ avatar }).where('id', '=', child.id).execute();
  }
}

/** Clearing or deleting a child is for the creator of the child's family alone. */
export async function requireFamilyCreator(db: Db, child: Child, userId: number, refusal: string): Promise<void> {
  const family = await db.selectFrom('families').select('creator_id').where('id', '=', child.family_id).executeTakeFirstOrThrow();
  if (family.creator_id !== userId) throw forbidden(refusal);
}
