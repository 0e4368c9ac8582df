import { CRITICISM_CATEGORY_ID, RatingStatus } from '@protocol';
import { toldOnFailure } from '@/server/request';

export interface Banner {
  text: string;
  /** Card colour and animation. */
  look: 'cry' | 'good' | 'great' | 'excellent';
  picture: string;
}

/** The celebration banner for a status and star count; none for an award of 0 stars. */
export function bannerOf(status: RatingStatus, stars: number): Banner | null {
  if (status === RatingStatus.notAchieved) return { text: '呜呜呜~', look: 'cry', picture: 'img_scored_cry.png' };
  if (stars === 1) return { text: '优秀！', look: 'good', picture: 'img_scored_good.png' };
  if (stars === 2) return { text: '太棒了！', look: 'great', picture: 'img_scored_great.png' };
  if (stars >= 3) return { text: '泰库辣！', look: 'excellent', picture: 'img_scored_excellent.png' };
  return null;
}

/** The praise sound for an award of `stars`; none below 1. */
export function praiseSoundOf(stars: number): string | null {
  if (stars === 1) return '/static/music/good.mp3';
  if (stars === 2) return '/static/music/great.mp3';
  if (stars >= 3) return '/static/music/excellent.mp3';
  return null;
}

/** Picture and label of the third status button: by category and by the stars deducted. */
export function thirdButtonOf(typeId: number, deducted: number): { picture: string; label: string } {
  const criticism = typeId === CRITICISM_CATEGORY_ID;
  if (deducted > 0) return { picture: 'ic_cry_red1.png', label: criticism ? '失望' : '未完成' };
  return criticism ? { picture: 'ic_status_jg.png', label: '警告' } : { picture: 'ic_status_bpf.png', label: '不评分' };
}

/** The terms of the explanation dialog. */
export const EXPLANATION: ReadonlyArray<readonly [string, string]> = [
  ['很棒', '表示完成了这个任务并发放积分(即星星，1~200)。'],
  ['待定', '正在进行中，或者撤销打卡，也可标记为待定。'],
  ['不评分', '不扣取星星，可以作为警示或因其它原因无法达成。'],
  ['未完成', '扣取星星>0时，该任务未达成。'],
];

/** How long the word that a rating was not saved stays: longer than a toast, to be read whole. */
export const NOT_SAVED_MS = 2500;

/**
 * What to tell when a rating could not be saved: that it was not, with what the request client
 * already said (it gives way to this text); nothing after a lost session, which goes to sign-in.
 */
export function notSavedText(error: unknown): string | null {
  const told = toldOnFailure(error);
  if (told.signedOut) return null;
  return told.text ? `打分没有保存：${told.text}` : '打分没有保存，请稍后再试';
}

/** The note of a deduction the balance could not cover; null when it took what was asked. */
export function shortDeductionNote(taken: number, asked: number): string | null {
  return asked > taken ? `余额不足，想扣${asked}星，实际扣了${taken}星` : null;
}

/**
 * Who made the rating on show and when, as the dialog writes it beside the target's name: the
 * parent's standing, then the day and time of the rating ("妈妈 3月2日 19:30 打分"). Nothing for
 * a rating whose parent is not known.
 */
export function raterText(standing: string | undefined, ratedAt: string | undefined): string | null {
  if (!standing) return null;
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(ratedAt ?? '');
  return m ? `${standing} ${Number(m[1])}月${Number(m[2])}日 ${m[3]} 打分` : `${standing} 打分`;
}
