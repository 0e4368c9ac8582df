import type { Db } from '../store/database';

export interface Question {
  id: number;
  name: string;
  brief_desc: string;
}

/** The common questions in the operator's order. */
export async function questionList(db: Db): Promise<Question[]> {
  return db.selectFrom('faqs').select(['id', 'name', 'brief_desc']).orderBy('sort').orderBy('id').execute();
}
