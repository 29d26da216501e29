// Demo rows of the rewards: the first demo account's team (accounts made for it, the member
// among them), who has started work, which invitee each invitation earning of the wallet's
// history came through, and the draw behind each prize of that history. Runs after the
// account and wallet seeds, on a new database.
import { createAccount } from '../account/users';
import { sql, type Db } from '../core/db';
import { now } from '../core/time';
import { COMMISSION_SOURCES, JOINED, STARTED_WORK, TEAMS } from './seedData';
import { startWork } from './team';

const DAY = 24 * 60 * 60 * 1000;

async function idOf(db: Db, mobile: string): Promise<number> {
  const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
  if (!row) throw new Error(`rewards seed: no account ${mobile}`);
  return row.id;
}

export async function seed(db: Db): Promise<void> {
  const t = now();
  for (const [inviterMobile, members] of Object.entries(TEAMS)) {
    const inviter = await idOf(db, inviterMobile);
    for (const m of members) {
      // no password: nobody logs in as them
      const id = await createAccount(db, { mobile: m.mobile, passwordHash: '', inviterId: inviter }, t - m.joined * DAY);
      if (id === null) throw new Error(`rewards seed: ${m.mobile} is taken`);
      await db.run(sql`UPDATE users SET username = ${m.username}, avatar = ${m.avatar} WHERE id = ${id}`);
      if (m.started !== null) await startWork(db, id, 'system', t - m.started * DAY);
    }
  }
  for (const [mobile, days] of Object.entries(JOINED)) await db.run(sql`UPDATE users SET created_at = ${t - days * DAY} WHERE mobile = ${mobile}`);
  for (const [mobile, days] of Object.entries(STARTED_WORK)) await startWork(db, await idOf(db, mobile), 'system', t - days * DAY);

  for (const c of COMMISSION_SOURCES) {
    const inviter = await idOf(db, c.inviter);
    const entry = await db.get(
      sql<{ id: number; amount: number; created_at: number }>`SELECT id, amount, created_at FROM ledger
        WHERE user_id = ${inviter} AND kind = 'invitation' AND remark = ${c.remark} ORDER BY id LIMIT 1`,
    );
    if (!entry) throw new Error(`rewards seed: ${c.inviter} has no earning "${c.remark}"`);
    await db.run(
      sql`INSERT INTO commissions (inviter_id, invitee_id, ledger_id, amount, source, created_at)
        VALUES (${inviter}, ${await idOf(db, c.invitee)}, ${entry.id}, ${entry.amount}, ${`ledger:${entry.id}`}, ${entry.created_at})`,
    );
  }

  // every prize in a history was won on the wheel: the draw of the prize of that amount
  const won = await db.all(sql<{ id: number; user_id: number; amount: number; created_at: number }>`
    SELECT id, user_id, amount, created_at FROM ledger WHERE kind = 'luck_draw' ORDER BY id`);
  for (const w of won) {
    const prize = await db.get(sql<{ id: number; title: string }>`SELECT id, title FROM prizes WHERE money_cents = ${w.amount} ORDER BY sort LIMIT 1`);
    if (!prize) throw new Error(`rewards seed: no prize of ${w.amount} fen for ledger row ${w.id}`);
    await db.run(
      sql`INSERT INTO prize_draws (user_id, prize_id, title, money_cents, ledger_id, created_at)
        VALUES (${w.user_id}, ${prize.id}, ${prize.title}, ${w.amount}, ${w.id}, ${w.created_at})`,
    );
  }
}
