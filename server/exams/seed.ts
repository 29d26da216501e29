// Demo rows of the exams area: the published notices and articles (and a draft of each for the
// operator to publish), the coaching catalogue, and for the member 李华 an order of each kind:
// a headhunting VIP job order being matched and a written-exam course bought with WeChat Pay.
// Runs after the account seed, on a new database.
import { yuanToFen } from '#contract/money';
import { sql, type Db } from '../core/db';
import { parseTime } from '../core/time';
import { COACHING_CATEGORIES } from './coaching.seed';
import { coachingOrders } from './coaching';
import { EXAM_NOTICES, WORKPLACE_ARTICLES, type SeedNotice } from './notices.seed';
import { examNotices, workplaceArticles, type Board } from './notices';
import { questions, vipOrders } from './vipOrders';

const SEEDER = 'system:seed';
const MEMBER = '13900139000';

async function seedBoard(db: Db, board: Board, items: readonly SeedNotice[]) {
  // oldest first, so that ids follow publication
  for (const n of [...items].reverse()) {
    const at = n.published ? parseTime(n.published)! : parseTime('2026-12-18 18:00:00')!;
    const row = await db.get(
      sql<{ id: number }>`INSERT INTO ${sql.table(board.table)} (title, source, content, state, created_at)
        VALUES (${n.title}, ${n.name}, ${n.content}, 'draft', ${at}) RETURNING id`,
    );
    await board.created(db, row!.id, SEEDER, '', at);
    if (n.published) await board.move(db, row!.id, 'publish', { actor: SEEDER, now: at });
  }
}

const at = (text: string) => parseTime(text)!;

export async function seed(db: Db): Promise<void> {
  await seedBoard(db, examNotices, EXAM_NOTICES);
  await seedBoard(db, workplaceArticles, WORKPLACE_ARTICLES);

  let boughtProduct = 0;
  for (const [i, c] of COACHING_CATEGORIES.entries()) {
    const cat = await db.get(sql<{ id: number }>`INSERT INTO coaching_categories (kind, name, sort) VALUES (${c.kind}, ${c.name}, ${i}) RETURNING id`);
    for (const [j, p] of c.products.entries()) {
      const row = await db.get(
        sql<{ id: number }>`INSERT INTO coaching_products
            (category_id, title, image, price_cents, former_cents, sold, fictitious_sold, iphone, content, sort)
          VALUES (${cat!.id}, ${p.title}, ${p.image}, ${yuanToFen(p.price)!}, ${yuanToFen(p.price_end)!}, ${p.sold},
            ${p.fictitious}, ${p.iphone}, ${p.content}, ${j}) RETURNING id`,
      );
      // the member's course: the second of the first category, so that the first shows its seeded count
      if (c.kind === 1 && i === 0 && j === 1) boughtProduct = row!.id;
    }
  }

  const member = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${MEMBER}`);
  if (!member) return;
  const by = `user:${member.id}`;

  // a course bought through WeChat Pay a week ago: its pay order is the provider's record, no ledger row
  const p = await db.get(
    sql<{ id: number; title: string; image: string; price_cents: number; name: string }>`
      SELECT p.id, p.title, p.image, p.price_cents, c.name FROM coaching_products p JOIN coaching_categories c ON c.id = p.category_id
      WHERE p.id = ${boughtProduct}`,
  );
  if (p) {
    const bought = at('2026-12-11 20:16:05');
    const order = await db.get(
      sql<{ id: number }>`INSERT INTO coaching_orders (user_id, product_id, kind, category_name, title, image, amount, method, state, created_at)
        VALUES (${member.id}, ${p.id}, 1, ${p.name}, ${p.title}, ${p.image}, ${p.price_cents}, 1, 'unpaid', ${bought}) RETURNING id`,
    );
    await db.run(
      sql`INSERT INTO pay_orders (out_trade_no, user_id, kind, ref, amount, provider, status, created_at, paid_at)
        VALUES ('VT20261211201605SEED000001', ${member.id}, 'coaching', ${String(order!.id)}, ${p.price_cents}, 'wxpay', 'paid', ${bought}, ${bought + 40_000})`,
    );
    await coachingOrders.created(db, order!.id, by, '', bought);
    await coachingOrders.move(db, order!.id, 'pay', { actor: 'system', reason: 'VT20261211201605SEED000001', now: bought + 40_000 });
  }

  // a headhunting job search the platform has started matching
  const given = ['176', '李明', '13700137000', '45'];
  const answers = (await questions(db)).map((q, i) => ({ ...q, key: given[i] ?? '' }));
  const made = at('2026-12-15 10:24:18');
  const order = await db.get(
    sql<{ id: number }>`INSERT INTO vip_job_orders
        (user_id, kind, name, gender, age, nation, birthday, iphone, education, graduation_school, major,
         work_experience, educational_experience, intended_position, intended_work_area, intended_salary,
         intended_salary_end, estimated_entry_time, job_status, answers, state, created_at, updated_at)
      VALUES (${member.id}, 1, '李华', '男', '27', '汉', '1999-04-16', ${MEMBER}, '本科', '华南理工大学', '软件工程',
        '2021年至今在深圳某互联网公司担任前端开发工程师，负责移动端H5与小程序项目的开发与维护。',
        '2017年至2021年就读于华南理工大学软件工程专业，获学士学位。',
        '高级前端开发工程师', '深圳市南山区', '20000', '30000', '2027-02-01', '在职',
        ${JSON.stringify(answers)}, 'pending', ${made}, ${made}) RETURNING id`,
  );
  await vipOrders.created(db, order!.id, by, '', made);
  await vipOrders.move(db, order!.id, 'match', { actor: 'operator:seed', now: made + 26 * 3600_000 });
}
