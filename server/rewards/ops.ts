// The operator's commands of the rewards: draw chances granted, an account tied to an inviter
// (registration ties only by a code, which the client sends empty), an invitee's start of work
// recorded, and a team listed with its commission.
import { fenToYuan } from '#contract/money';
import { CommandError, printTable, type Command, type CommandContext } from '../core/commands';
import { sql, type Db } from '../core/db';
import { formatTime } from '../core/time';
import { startWork, tie, type TieProblem } from './team';
import { GRANT_MAX, grantChances } from './turntable';

/** The account a mobile number (as the operator typed it) names. */
async function account(db: Db, mobile: string | undefined, what: string): Promise<{ id: number; mobile: string }> {
  if (!mobile || !/^1\d{10}$/.test(mobile)) throw new CommandError(`${what}: a mobile number is wanted, got "${mobile ?? ''}"`);
  const row = await db.get(sql<{ id: number; mobile: string }>`SELECT id, mobile FROM users WHERE mobile = ${mobile}`);
  if (!row) throw new CommandError(`${what}: there is no account ${mobile}`);
  return row;
}

function words(ctx: CommandContext, n: number, what: string): string[] {
  if (ctx.args.length !== n) throw new CommandError(`${what}: ${n} ${n === 1 ? 'argument' : 'arguments'} wanted, got ${ctx.args.length}`);
  return ctx.args;
}

const TIE_PROBLEMS: Record<TieProblem, string> = {
  unknown: 'no such account',
  self: 'an account cannot invite itself',
  tied: 'the invitee has an inviter already',
  cancelled: 'a cancelled account invites and is invited by nobody',
  circle: 'the inviter was invited, directly or not, by the invitee',
};

export const commands: Command[] = [
  {
    words: ['chances', 'grant'],
    usage: '<mobile> <count>',
    summary: `adds 1 to ${GRANT_MAX} draw chances of the turntable to an account`,
    async run(ctx) {
      const [mobile, count] = words(ctx, 2, 'chances grant');
      const n = /^\d{1,4}$/.test(count) ? Number(count) : NaN;
      if (!(n >= 1 && n <= GRANT_MAX)) throw new CommandError(`chances grant: a count of 1 to ${GRANT_MAX} is wanted, got "${count}"`);
      const user = await account(ctx.db, mobile, 'chances grant');
      const left = await grantChances(ctx.db, user.id, n);
      ctx.print(`${user.mobile}: ${left} chances`);
    },
  },
  {
    words: ['team', 'add'],
    usage: '<inviter mobile> <invitee mobile>',
    summary: 'ties an account without an inviter to an inviter, as a registration with the invitation code does',
    async run(ctx) {
      const [a, b] = words(ctx, 2, 'team add');
      const inviter = await account(ctx.db, a, 'team add');
      const invitee = await account(ctx.db, b, 'team add');
      const tied = await tie(ctx.db, inviter.id, invitee.id);
      if (!tied.ok) throw new CommandError(`team add: ${TIE_PROBLEMS[tied.problem]}`);
      ctx.print(`${invitee.mobile} is in the team of ${inviter.mobile}`);
    },
  },
  {
    words: ['team', 'start'],
    usage: '<invitee mobile>',
    summary: 'records that an invitee has started work (已入职)',
    async run(ctx) {
      const [mobile] = words(ctx, 1, 'team start');
      const user = await account(ctx.db, mobile, 'team start');
      const started = await startWork(ctx.db, user.id, ctx.actor);
      if (!started.ok) throw new CommandError(`team start: ${user.mobile} has started work already`);
      ctx.print(`${user.mobile}: started work`);
    },
  },
  {
    words: ['list', 'team'],
    usage: '<inviter mobile>',
    summary: "lists an account's invitees with the commission each brought",
    async run(ctx) {
      const [mobile] = words(ctx, 1, 'list team');
      const inviter = await account(ctx.db, mobile, 'list team');
      const rows = await ctx.db.all(
        sql<{ mobile: string; username: string; created_at: number; commission: number; state: string | null }>`
          SELECT u.mobile, u.username, u.created_at,
            COALESCE((SELECT SUM(c.amount) FROM commissions c WHERE c.inviter_id = ${inviter.id} AND c.invitee_id = u.id), 0) AS commission,
            (SELECT i.state FROM inductions i WHERE i.user_id = u.id) AS state
          FROM users u WHERE u.inviter_id = ${inviter.id} ORDER BY u.created_at DESC, u.id DESC`,
      );
      printTable(
        rows.map((r) => ({
          mobile: r.mobile,
          name: r.username,
          joined: formatTime(r.created_at),
          commission: fenToYuan(Number(r.commission)),
          work: r.state === 'started' ? 'started' : 'waiting',
        })),
        ctx.print,
      );
    },
  },
];
