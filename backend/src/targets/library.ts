/*
 * Reads the shared catalogue: categories, packages (grades) and library targets, none of it tied
 * to a child. libraryRows supplies the flat target list, for one package or the whole library, and
 * libraryByCategory sorts that list into the categories from categoryList. Nothing here writes, so
 * giving a package to a child happens in giveGrade, which builds on these reads.
 */
import type { BehaviorPackage, Category, LibraryCategory } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { notFound } from '../errors';
import type { Db } from '../store/database';

export async function categoryList(db: Db): Promise<Category[]> {
  return db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function gradeList(db: Db): Promise<BehaviorPackage[]> {
  const grades = await db.selectFrom('grades').select(['id', 'name', 'remark']).orderBy('sort').orderBy('id').execute();
  // Groups exist only for packages with at least one existing library target; a package without
  // any gets its 0 from the fallback below.
  const counts = await db
    .selectFrom('grade_behaviors')
    .innerJoin('library_behaviors', 'library_behaviors.id', 'grade_behaviors.behavior_id')
    .select(['grade_behaviors.grade_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('grade_behaviors.grade_id')
    .execute();
  const count = new Map(counts.map((c) => [c.grade_id, Number(c.n)]));
  return grades.map((g) => ({ ...g, number: count.get(g.id) ?? 0 }));
}

/**
 * Needed before libraryRows when a wrong id must fail, because that query answers an unknown
 * package with an empty list.
 */
export async function requireGrade(db: Db, gradeId: number): Promise<void> {
  const grade = await db.selectFrom('grades').select('id').where('id', '=', gradeId).executeTakeFirst();
  if (!grade) throw notFound('目标包不存在');
}

interface LibraryRow {
  id: number;
  category_id: number;
  name: string;
  remark: string;
  icon: string;
}

/** Library targets of a package in the package's order, or of the whole library in library order. */
export async function libraryRows(db: Db, gradeId?: number): Promise<LibraryRow[]> {
  // Compares with undefined, so a `gradeId` of 0 is looked up as a package and does not select the
  // whole library.
  if (gradeId === undefined) {
    return db.selectFrom('library_behaviors').select(['id', 'category_id', 'name', 'remark', 'icon']).orderBy('sort').orderBy('id').execute();
  }
  return db
    .selectFrom('grade_behaviors')
    .innerJoin('library_behaviors', 'library_behaviors.id', 'grade_behaviors.behavior_id')
    .select(['library_behaviors.id', 'library_behaviors.category_id', 'library_behaviors.name', 'library_behaviors.remark', 'library_behaviors.icon'])
    .where('grade_behaviors.grade_id', '=', gradeId)
    .orderBy('grade_behaviors.sort')
    .execute();
}

/** The library by category (categories in catalogue order, empty ones left out). */
export async function libraryByCategory(db: Db, publicUrl: string, gradeId?: number): Promise<LibraryCategory[]> {
  const rows = await libraryRows(db, gradeId);
  const categories = await categoryList(db);
  // Rows keep their order inside each category; a row whose category is not in the list is left
  // out.
  return categories
    .map((c) => ({
      id: c.id,
      name: c.name,
      behaviors: rows.filter((r) => r.category_id === c.id).map((r) => ({ id: r.id, name: r.name, icon: pictureUrl(publicUrl, r.icon), remark: r.remark })),
    }))
    .filter((c) => c.behaviors.length > 0);
}
