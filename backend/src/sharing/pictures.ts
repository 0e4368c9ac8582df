import { type DayPoster, type PosterCategory, type PrintChart, RatingStatus, TargetMode, WishStatus } from '@protocol';
import { resolve, sep } from 'node:path';
import sharp from 'sharp';
import { dayIn } from '../days/calendar';
import { createdDayOf, dayList } from '../days/dayList';
import { dueDaysOf } from '../days/schedule';
import { drawnPath, type DrawnPictures } from '../drawing/cache';
import type { Drawer } from '../drawing/drawer';
import { dueDaysText, targetChartSvg, wishChartSvg, type TargetChartRow, type WishChartRow } from '../drawing/charts';
import { POSTER_SIZE, posterSvg, type PosterStyle } from '../drawing/poster';
import { pictureUrl } from '../content/pictures';
import { CRITICISM_CATEGORY_ID, POSTER_LAYOUT } from '@protocol';
import { badRequest } from '../errors';
import type { Db } from '../store/database';
import type { FileShelf } from '../store/files';
import type { Child, User } from '../store/tables';
import { builtInWishes, ownWishes } from '../wishes/prizes';

export interface DrawingPlace {
  /** The uploaded pictures, a child's own picture among them. */
  uploads: FileShelf;
  /** Where the drawn pictures are kept. */
  drawn: DrawnPictures;
  /** The operator content folder, whose media/ holds the library pictures. */
  seedDir: string;
  /** The app's own pictures: the poster backgrounds and the default avatars. */
  staticDir: string;
  publicUrl: string;
  inviteWebUrl: string;
  timeZone: string;
  now: number;
  /** Draws the pictures, for the user who asks for them. */
  drawer: Drawer;
}

/** The address of the invitation web page that carries a user's referral key. */
export const inviteAddress = (inviteWebUrl: string, salt: string) => `${inviteWebUrl}/#/pages/invite?salt=${encodeURIComponent(salt)}`;

/** Refuses a poster of a day the child does not have: one to come, or one before the child was added. */
export function checkPosterDay(child: Child, day: string, place: Pick<DrawingPlace, 'timeZone' | 'now'>): void {
  if (day > dayIn(place.now, place.timeZone)) throw badRequest('这一天还没有到，不能生成海报');
  if (day < createdDayOf(child, place.timeZone)) throw badRequest('这一天还没有添加宝贝，不能生成海报');
}

/**
 * The poster of one child's day in one style: what it shows, and the drawn picture's address.
 * Only the days from the child's first day to today have one.
 */
export async function dayPoster(db: Db, place: DrawingPlace, user: User, child: Child, day: string, style: PosterStyle): Promise<DayPoster> {
  checkPosterDay(child, day, place);
  place.drawer.checkRoom();
  const { groups, figures } = await dayList(db, child, {
    day,
    containDeleted: false,
    timeZone: place.timeZone,
    publicUrl: place.publicUrl,
    now: place.now,
  });
  const category: PosterCategory[] = groups.map((g) => {
    const due = g.behaviors.filter((b) => b.is_today === 1);
    return {
      name: g.name,
      success_num: due.filter((b) => b.status === RatingStatus.achieved).length,
      number: due.length,
      star: due.reduce((sum, b) => sum + (b.status === RatingStatus.achieved ? b.star : 0), 0),
    };
  });
  const [, month, date] = day.split('-');
  const today = {
    text: figures.today_num > 0 ? `今日完成${figures.today_success_num}/${figures.today_num}项` : '今天没有要打卡的目标',
    day: `${month}.${date}`,
  };
  const svg = posterSvg({
    nickname: child.nickname,
    avatar: (await avatarPicture(place, child.avatar)) ?? (await appPicture(place, defaultAvatar(child.gender), AVATAR_SIDE)),
    category,
    today,
    code: inviteAddress(place.inviteWebUrl, user.salt),
    background: await appPicture(place, POSTER_LAYOUT.background(style), POSTER_SIZE.width),
  });
  const name = await place.drawn.picture(`poster-${child.id}-${style}`, svg, place.drawer.png);
  return {
    child: { avatar: pictureUrl(place.publicUrl, child.avatar), nickname: child.nickname, gender: child.gender === 'male' ? 'male' : 'female' },
    category,
    today,
    image: pictureUrl(place.publicUrl, drawnPath(name)),
  };
}

/** The side of the avatar's picture in the poster, pixels (the circle is drawn at half of it, twice as sharp). */
const AVATAR_SIDE = POSTER_LAYOUT.child.avatar * 4;

/** The app's picture of a child without a picture of its own, as the app's screens show it. */
export const defaultAvatar = (gender: string) => (gender === 'male' ? 'img_boy_s.png' : 'img_girl_s.png');

/** The app's own pictures, read once, as data addresses at the width they are drawn at. */
const appPictures = new Map<string, Promise<string>>();
function appPicture(place: Pick<DrawingPlace, 'staticDir'>, file: string, width: number): Promise<string> {
  const path = resolve(place.staticDir, 'img', file);
  const key = `${path}@${width}`;
  let picture = appPictures.get(key);
  if (!picture) {
    picture = sharp(path)
      .resize({ width, withoutEnlargement: true })
      .png()
      .toBuffer()
      .then((png) => `data:image/png;base64,${png.toString('base64')}`);
    // A failed read is tried again next time.
    picture.catch(() => appPictures.delete(key));
    appPictures.set(key, picture);
  }
  return picture;
}

/**
 * The child's picture as a small PNG to draw into the poster, when it is one of the server's own
 * files (an upload or a library picture); otherwise the poster draws the default picture.
 */
async function avatarPicture(place: DrawingPlace, avatar: string): Promise<string | undefined> {
  const m = /^\/(uploads|media)\/([A-Za-z0-9_][A-Za-z0-9_./-]*)$/.exec(avatar);
  if (!m || m[2].includes('..')) return undefined;
  try {
    let source: string | Buffer | undefined;
    if (m[1] === 'uploads') source = await place.uploads.read(m[2]);
    else {
      const root = resolve(place.seedDir, 'media');
      const file = resolve(root, m[2]);
      if (file.startsWith(root + sep)) source = file;
    }
    if (!source) return undefined;
    const png = await sharp(source, { limitInputPixels: 50_000_000 }).resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' }).png().toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch {
    // A picture that is gone or cannot be read: the poster shows the default one instead.
    return undefined;
  }
}

/** The rows of the target chart: the child's targets in its order, with their score and days. */
export async function targetChartRows(db: Db, childId: number): Promise<TargetChartRow[]> {
  const rows = await db
    .selectFrom('child_behaviors')
    .leftJoin('child_categories', (j) =>
      j.onRef('child_categories.child_id', '=', 'child_behaviors.child_id').onRef('child_categories.category_id', '=', 'child_behaviors.category_id'),
    )
    .leftJoin('categories', 'categories.id', 'child_behaviors.category_id')
    .select(['child_behaviors.name', 'child_behaviors.mode', 'child_behaviors.star', 'child_behaviors.clock_freq', 'child_behaviors.category_id'])
    .select(['categories.name as category_name'])
    .where('child_behaviors.child_id', '=', childId)
    .where('child_behaviors.deleted_at', 'is', null)
    // In the day list's order: a category the child has no place for comes first.
    .orderBy('child_categories.sort', (o) => o.asc().nullsFirst())
    .orderBy('child_behaviors.category_id')
    .orderBy('child_behaviors.sort')
    .orderBy('child_behaviors.id')
    .execute();
  return rows.map((r) => ({
    category: r.category_name ?? '',
    name: r.name,
    score:
      r.category_id === CRITICISM_CATEGORY_ID
        ? r.mode === TargetMode.fixed
          ? `扣${r.star}星`
          : '扣星'
        : r.mode === TargetMode.fixed
          ? `加${r.star}星`
          : '自由评分',
    days: dueDaysText(dueDaysOf(r.clock_freq)),
  }));
}

/** The addresses of a chart's drawn pages: the first as `image`, all of them as `images`. */
async function chartPictures(place: DrawingPlace, subject: string, svgs: string[]): Promise<PrintChart> {
  const names = await place.drawn.pages(subject, svgs, place.drawer.png);
  const images = names.map((n) => pictureUrl(place.publicUrl, drawnPath(n)));
  return { image: images[0], images };
}

/** The printable target chart of a child: every target, on as many pages as they need. */
export async function targetChart(db: Db, place: DrawingPlace, child: Child): Promise<PrintChart> {
  place.drawer.checkRoom();
  return chartPictures(place, `behaviors-${child.id}`, targetChartSvg(child.nickname, await targetChartRows(db, child.id)));
}

/**
 * The printable wish chart of a child from the rows of its wishes, on as many pages as they need. Drawn
 * outside any transaction: a drawing may wait for a free worker, and the database would wait with it.
 */
export async function wishChart(place: DrawingPlace, child: Child, rows: WishChartRow[]): Promise<PrintChart> {
  place.drawer.checkRoom();
  return chartPictures(place, `wishes-${child.id}`, wishChartSvg(child.nickname, rows));
}

/** The rows of the wish chart: the child's enabled wishes, its own first, then the built-in ones. */
export async function wishChartRows(db: Db, userId: number, childId: number, now: number): Promise<WishChartRow[]> {
  const own = await ownWishes(db, userId, childId, 'cheapest');
  const builtIn = await builtInWishes(db, userId, childId, now);
  return [...own, ...builtIn].filter((w) => w.status === WishStatus.on).map((w) => ({ name: w.name, amount: `${w.number}${w.unit}`, star: w.star }));
}
