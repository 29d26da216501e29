// Demo rows of the service domain (see seedData.ts), written as the domain itself would have
// written them: each record's audit rows beside it. The passed applications are the subsidy
// income the wallet's seed already booked, so they point at those ledger rows and pay nothing
// again. Runs after the wallet's seed, on a new database.
import { sql, type Db } from '../core/db';
import { now } from '../core/time';
import { applications, subsidyRemark } from './applications';
import { claims } from './claims';
import { APPLICATIONS, CHATS, CLAIM_PICTURE, CLAIMS } from './seedData';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SYSTEM = 'system:seed';

/** The day `days` ago in China time, as the form writes it. */
const dayAgo = (t: number, days: number) => new Date(t - days * DAY + 8 * HOUR).toISOString().slice(0, 10);

async function userId(db: Db, mobile: string): Promise<number | null> {
  const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
  return row ? Number(row.id) : null;
}

async function audit(db: Db, record: string, id: number, from: string | null, to: string, actor: string, reason: string, at: number) {
  await db.run(
    sql`INSERT INTO state_moves (record, record_id, from_state, to_state, actor, reason, created_at)
      VALUES (${record}, ${id}, ${from}, ${to}, ${actor}, ${reason}, ${at})`,
  );
}

export async function seed(db: Db): Promise<void> {
  const t = now();
  for (const { person, rows } of APPLICATIONS) {
    const uid = await userId(db, person.iphone);
    if (uid === null) continue;
    for (const a of rows) {
      const at = t - a.days * DAY + a.hours * HOUR;
      const r = a.review;
      // a pass is the day its income was booked
      const remark = subsidyRemark({ induction_enterprise: a.enterprise, induction_post: a.post, hours_tenths: a.hoursTenths });
      const entry =
        r.state === 'passed'
          ? await db.get(
              sql<{ id: number; created_at: number }>`SELECT id, created_at FROM ledger WHERE user_id = ${uid} AND kind = 'subsidy'
                AND remark = ${remark} AND amount = ${r.settledFen}
                AND id NOT IN (SELECT ledger_id FROM subsidy_applications WHERE ledger_id IS NOT NULL) ORDER BY id LIMIT 1`,
            )
          : undefined;
      const reviewedAt =
        r.state === 'passed' ? (entry ? Number(entry.created_at) : at + r.afterDays * DAY) : r.state === 'rejected' ? at + r.afterHours * HOUR : null;
      const made = (await db.get(
        sql<{ id: number }>`INSERT INTO subsidy_applications (user_id, state, name, gender, iphone, id_number, induction_place,
            induction_enterprise, induction_post, induction_time, enrollment_status, hours_tenths, piece_cents, amount_cents,
            service_fee_bp, tax_fee_bp, settled_cents, ledger_id, reject_reason, submitted_at, created_at, reviewed_at)
          VALUES (${uid}, ${r.state}, ${person.name}, ${person.gender}, ${person.iphone}, ${person.idNumber}, ${a.place},
            ${a.enterprise}, ${a.post}, ${dayAgo(t, a.enteredDays)}, ${a.employed}, ${a.hoursTenths}, ${a.pieceFen}, ${a.amountFen},
            ${r.state === 'passed' ? r.serviceBp : null}, ${r.state === 'passed' ? r.taxBp : null},
            ${r.state === 'passed' ? r.settledFen : null}, ${entry ? entry.id : null}, ${r.state === 'rejected' ? r.reason : ''},
            ${at}, ${at}, ${reviewedAt})
          RETURNING id`,
      ))!;
      await audit(db, applications.record, made.id, null, 'pending', `user:${uid}`, '', at);
      if (r.state === 'pending') continue;
      await audit(db, applications.record, made.id, 'pending', r.state, SYSTEM, r.state === 'rejected' ? r.reason : '', reviewedAt!);
    }
  }

  for (const { person, rows } of CLAIMS) {
    const uid = await userId(db, person.iphone);
    if (uid === null) continue;
    for (const c of rows) {
      const at = t - c.days * DAY + c.hours * HOUR;
      const r = c.review;
      const reviewedAt = r.state === 'pending' ? null : at + r.afterDays * DAY;
      const made = (await db.get(
        sql<{ id: number }>`INSERT INTO claims (user_id, state, name, iphone, id_number, remark, price_cents, image, reject_reason, created_at, reviewed_at)
          VALUES (${uid}, ${r.state}, ${person.name}, ${person.iphone}, ${person.idNumber}, ${c.remark}, ${c.priceFen}, ${CLAIM_PICTURE},
            ${r.state === 'rejected' ? r.reason : ''}, ${at}, ${reviewedAt})
          RETURNING id`,
      ))!;
      await audit(db, claims.record, made.id, null, 'pending', `user:${uid}`, '', at);
      if (r.state !== 'pending') await audit(db, claims.record, made.id, 'pending', r.state, SYSTEM, r.state === 'rejected' ? r.reason : '', reviewedAt!);
    }
  }

  for (const chat of CHATS) {
    const uid = await userId(db, chat.mobile);
    if (uid === null) continue;
    for (const m of chat.messages) {
      const at = t - m.days * DAY + 10 * HOUR + m.minutes * MINUTE;
      await db.run(sql`INSERT INTO chat_messages (user_id, sender, body, created_at) VALUES (${uid}, ${m.from}, ${m.body}, ${at})`);
    }
  }
}
