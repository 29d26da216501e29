/**
 * Exam notices and workplace articles: the operators write them as drafts and publish them
 * (`npm run ops -- notice publish <id>`, `article publish <id>`), or withdraw them again.
 * Readers see the published ones only, newest first; a draft or a withdrawn one reads as
 * not there.
 */
import type { Notice, NoticeDetail } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { stateMachine } from '../core/states';
import { formatTime } from '../core/time';

const published = (record: 'notice' | 'article', table: 'exam_notices' | 'workplace_articles') =>
  stateMachine({
    record,
    table,
    initial: 'draft',
    states: ['draft', 'published', 'withdrawn'],
    moves: {
      publish: {
        from: ['draft', 'withdrawn'],
        to: 'published',
        // the time shown is the first publication's
        async effect(tx, row, how) {
          await tx.run(sql`UPDATE ${sql.table(table)} SET published_at = ${how.at} WHERE id = ${row.id} AND published_at IS NULL`);
        },
      },
      withdraw: { from: ['published'], to: 'withdrawn' },
    },
  });

export const examNotices = published('notice', 'exam_notices');
export const workplaceArticles = published('article', 'workplace_articles');

export type Board = typeof examNotices;

interface NoticeRow {
  id: number;
  title: string;
  source: string;
  content: string;
  published_at: number | null;
}

const listed = (r: NoticeRow): Notice => ({
  id: r.id,
  title: r.title,
  createtime: r.published_at === null ? '' : formatTime(r.published_at),
  name: r.source,
});

export async function listPublished(db: Db, board: Board): Promise<Notice[]> {
  const rows = await db.all(
    sql<NoticeRow>`SELECT id, title, source, published_at FROM ${sql.table(board.table)}
      WHERE state = 'published' ORDER BY published_at DESC, id DESC`,
  );
  return rows.map(listed);
}

export async function readPublished(db: Db, board: Board, id: number, missing: string): Promise<Reply<NoticeDetail>> {
  const row = await db.get(
    sql<NoticeRow>`SELECT id, title, source, content, published_at FROM ${sql.table(board.table)}
      WHERE id = ${id} AND state = 'published'`,
  );
  return row ? ok({ ...listed(row), content: row.content }) : fail(missing);
}
