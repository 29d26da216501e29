// The operator's commands of the service domain: settlement applications passed (with their
// fees and the amount settled, paid into the user's subsidy income) or rejected with a reason;
// claims approved or rejected; the customer-service chat read and answered; investment
// enquiries listed.
import { fenToYuan, yuanToFen } from '#contract/money';
import { CommandError, idArgument, printTable, stateCommands, type Command, type CommandContext, type Row } from '../core/commands';
import { sql, type Db } from '../core/db';
import { formatTime } from '../core/time';
import { applications, passApplication } from './applications';
import { conversations, messagesAfter, postMessage } from './chat';
import { claims } from './claims';
import { hoursText, percentToBasisPoints, type ClaimStateName, type SubsidyState } from './rules';

/** The user's own moves of an application: not the operator's to make. */
const USERS_MOVES = ['resubmit', 'cancel', 'delete'];

function percentOption(ctx: CommandContext, name: string): number {
  const text = ctx.options[name];
  if (text === undefined) throw new CommandError(`subsidy pass: --${name} PERCENT is wanted (0 to 99.99, e.g. 6 or 6.5)`);
  const bp = percentToBasisPoints(text);
  if (bp === null) throw new CommandError(`--${name}: a percentage from 0 to 99.99 with at most two decimals is wanted, got "${text}"`);
  return bp;
}

const passSubsidy: Command = {
  words: ['subsidy', 'pass'],
  usage: '<id> --service-fee PERCENT --tax-fee PERCENT [--settled YUAN]',
  summary: 'passes a subsidy under review: the fees and the amount settled (the amount less both fees unless given), paid into the subsidy income',
  async run(ctx) {
    const id = idArgument(ctx, 'subsidy pass');
    const serviceBp = percentOption(ctx, 'service-fee');
    const taxBp = percentOption(ctx, 'tax-fee');
    let settledFen: number | undefined;
    if (ctx.options.settled !== undefined) {
      const fen = yuanToFen(ctx.options.settled);
      if (fen === null || fen <= 0) throw new CommandError(`--settled: an amount in yuan is wanted, got "${ctx.options.settled}"`);
      settledFen = fen;
    }
    const out = await passApplication(ctx.db, id, { serviceBp, taxBp, settledFen }, ctx.actor);
    if (!out.ok) throw new CommandError(out.msg);
    ctx.print(`subsidy ${id}: pending → passed, ${fenToYuan(Number(out.row.settled_cents))} paid to the user's subsidy income`);
  },
};

async function listSubsidies(db: Db, { state, limit }: { state?: SubsidyState; limit: number }): Promise<Row[]> {
  const rows = await db.all(
    sql<{ id: number; mobile: string; name: string; induction_enterprise: string; induction_post: string; hours_tenths: number; amount_cents: number; settled_cents: number | null; state: string; submitted_at: number }>`
      SELECT a.id, u.mobile, a.name, a.induction_enterprise, a.induction_post, a.hours_tenths, a.amount_cents, a.settled_cents, a.state, a.submitted_at
      FROM subsidy_applications a JOIN users u ON u.id = a.user_id
      ${state ? sql`WHERE a.state = ${state}` : sql``}
      ORDER BY a.id DESC LIMIT ${limit}`,
  );
  return rows.map((r) => ({
    id: r.id,
    user: r.mobile,
    name: r.name,
    enterprise: r.induction_enterprise,
    post: r.induction_post,
    hours: hoursText(Number(r.hours_tenths)),
    amount: fenToYuan(Number(r.amount_cents)),
    settled: r.settled_cents === null ? '' : fenToYuan(Number(r.settled_cents)),
    state: r.state,
    submitted: formatTime(Number(r.submitted_at)),
  }));
}

async function listClaims(db: Db, { state, limit }: { state?: ClaimStateName; limit: number }): Promise<Row[]> {
  const rows = await db.all(
    sql<{ id: number; mobile: string; name: string; price_cents: number; remark: string; image: string; state: string; created_at: number }>`
      SELECT c.id, u.mobile, c.name, c.price_cents, c.remark, c.image, c.state, c.created_at
      FROM claims c JOIN users u ON u.id = c.user_id
      ${state ? sql`WHERE c.state = ${state}` : sql``}
      ORDER BY c.id DESC LIMIT ${limit}`,
  );
  const short = (t: string) => ([...t].length > 24 ? [...t].slice(0, 24).join('') + '…' : t);
  return rows.map((r) => ({
    id: r.id,
    user: r.mobile,
    name: r.name,
    price: fenToYuan(Number(r.price_cents)),
    reason: short(r.remark.replace(/\s+/g, ' ')),
    picture: r.image,
    state: r.state,
    created: formatTime(Number(r.created_at)),
  }));
}

/** The user a chat command names: by mobile number or by id. */
async function chatUser(ctx: CommandContext, what: string): Promise<{ id: number; mobile: string }> {
  const key = ctx.args[0] ?? '';
  if (!/^\d{1,15}$/.test(key)) throw new CommandError(`${what}: a user's mobile number or id is wanted, got "${key}"`);
  const row = await ctx.db.get(
    key.length === 11
      ? sql<{ id: number; mobile: string }>`SELECT id, mobile FROM users WHERE mobile = ${key}`
      : sql<{ id: number; mobile: string }>`SELECT id, mobile FROM users WHERE id = ${Number(key)}`,
  );
  if (!row) throw new CommandError(`there is no user ${key}`);
  return { id: Number(row.id), mobile: row.mobile };
}

const chat: Command[] = [
  {
    words: ['chat', 'list'],
    usage: '',
    summary: 'lists the conversations, those waiting for an answer first',
    async run(ctx) {
      const rows = await conversations(ctx.db);
      printTable(
        rows.map((c) => ({ user: c.mobile, name: c.username, messages: Number(c.messages), waiting: Number(c.waiting), last: formatTime(Number(c.last_at)) })),
        ctx.print,
      );
    },
  },
  {
    words: ['chat', 'show'],
    usage: '<mobile|user id>',
    summary: "shows a user's conversation, oldest first",
    async run(ctx) {
      const user = await chatUser(ctx, 'chat show');
      const messages = await messagesAfter(ctx.db, user.id, 0);
      printTable(messages.map((m) => ({ id: m.id, at: m.createtime, from: m.from, text: m.body.replace(/\n/g, ' ⏎ ') })), ctx.print);
    },
  },
  {
    words: ['chat', 'reply'],
    usage: '<mobile|user id> TEXT',
    summary: "answers a user's conversation: the page shows the reply within seconds",
    async run(ctx) {
      const user = await chatUser(ctx, 'chat reply');
      const text = ctx.args.slice(1).join(' ');
      const sent = await postMessage(ctx.db, user.id, 'operator', text);
      if (sent.code !== 1) throw new CommandError(`chat reply: ${sent.msg}`);
      ctx.print(`reply ${sent.data.id} sent to ${user.mobile}`);
    },
  },
];

const enquiries: Command = {
  words: ['list', 'enquiries'],
  usage: '[--limit N]',
  summary: 'lists investment enquiries, newest first',
  async run(ctx) {
    const limit = Number(ctx.options.limit ?? '50');
    if (!Number.isSafeInteger(limit) || limit < 1) throw new CommandError(`--limit: a whole number is wanted, got "${ctx.options.limit}"`);
    const rows = await ctx.db.all(
      sql<Row>`SELECT e.id, u.mobile AS account, e.iphone, e.name, e.enterprise_name, e.industry, e.address, e.created_at
        FROM investment_enquiries e JOIN users u ON u.id = e.user_id ORDER BY e.id DESC LIMIT ${limit}`,
    );
    printTable(rows.map((r) => ({ ...r, created_at: formatTime(Number(r.created_at)) })), ctx.print);
  },
};

export const commands: Command[] = [
  ...stateCommands(applications, { plural: 'subsidies', list: listSubsidies }).filter(
    (c) => !(c.words[0] === applications.record && [...USERS_MOVES, 'pass'].includes(c.words[1])),
  ),
  passSubsidy,
  ...stateCommands(claims, { plural: 'claims', list: listClaims }),
  ...chat,
  enquiries,
];
