/**
 * The operator's commands (`npm run ops -- <words> ...`): each domain lists its own in its
 * `ops.ts`, and server/domains.ts gathers them, as it does the operations. A command works on
 * the database the server uses (the data folder's SQLite file, or DATABASE_URL), through the
 * same helpers the server does; records under review move only through their state table.
 *
 *   export const commands = [...stateCommands(withdrawals, { plural: 'withdrawals', list: listWithdrawals })];
 *
 * gives `withdrawal pass <id>`, `withdrawal reject <id> --reason TEXT`, `withdrawal show <id>`
 * and `list withdrawals [--state S] [--limit N]`.
 */
import { sql, type Db } from './db';
import type { StateMachine } from './states';
import { formatTime } from './time';

export interface CommandContext {
  db: Db;
  /** The words after the command's own. */
  args: string[];
  /** `--name value` options. */
  options: Record<string, string>;
  /** Who runs it, for audit rows: `operator:<--by, or the login name>`. */
  actor: string;
  print(line: string): void;
}

/** A refusal of the command: its message is printed and the command exits with status 1. */
export class CommandError extends Error {}

export interface Command {
  /** The words that name it: ['withdrawal', 'pass']. */
  words: readonly string[];
  /** What follows the words, for the usage line: '<id> --reason TEXT'. */
  usage: string;
  summary: string;
  run(ctx: CommandContext): Promise<void>;
}

export type Row = Record<string, string | number | null>;

/** Rows as a table of aligned columns. */
/** Columns a text takes in a terminal: Chinese characters, full-width forms and the like take two. */
export function displayWidth(text: string): number {
  let n = 0;
  for (const ch of text) n += /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u.test(ch) ? 2 : 1;
  return n;
}

export function printTable(rows: Row[], print: (line: string) => void): void {
  if (!rows.length) {
    print('(none)');
    return;
  }
  const columns = Object.keys(rows[0]);
  const text = (v: Row[string]) => (v === null ? '' : String(v));
  const width = (c: string) => Math.max(displayWidth(c), ...rows.map((r) => displayWidth(text(r[c]))));
  const widths = columns.map(width);
  const line = (cells: string[]) => cells.map((cell, i) => cell + ' '.repeat(Math.max(0, widths[i] - displayWidth(cell)))).join('  ').trimEnd();
  print(line(columns));
  for (const r of rows) print(line(columns.map((c) => text(r[c]))));
}

/** A record's id as the operator typed it. */
export function idArgument(ctx: CommandContext, what: string): number {
  const text = ctx.args[0] ?? '';
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new CommandError(`${what}: an id (a whole number) is wanted, got "${text}"`);
  if (ctx.args.length > 1) throw new CommandError(`${what}: one id at a time (got ${ctx.args.join(' ')})`);
  return Number(text);
}

function limitOption(ctx: CommandContext): number {
  const text = ctx.options.limit ?? '50';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new CommandError(`--limit: a whole number is wanted, got "${text}"`);
  return Number(text);
}

export interface StateListOptions<S extends string> {
  /** The name of the list: `list <plural>`. */
  plural: string;
  /** The rows shown by `list` (newest first), in the state asked for, if any. */
  list?(db: Db, filter: { state?: S; limit: number }): Promise<Row[]>;
}

/**
 * The commands of a record under review: one per move of its state table, `show` and `list`.
 * A move not allowed from the record's state, an unknown id or a missing reason is refused.
 */
export function stateCommands<S extends string, V extends string>(machine: StateMachine<S, V>, o: StateListOptions<S>): Command[] {
  const { record } = machine;
  const moves: Command[] = machine.verbs.map((verb) => {
    const rule = machine.moves[verb];
    return {
      words: [record, verb],
      usage: rule.needsReason ? '<id> --reason TEXT' : '<id> [--reason TEXT]',
      summary: `moves a ${record} from ${rule.from.join(' or ')} to ${rule.to}`,
      async run(ctx) {
        const id = idArgument(ctx, `${record} ${verb}`);
        const outcome = await machine.move(ctx.db, id, verb, { actor: ctx.actor, reason: ctx.options.reason });
        if (!outcome.ok) throw new CommandError(machine.explain(outcome, verb));
        ctx.print(machine.explain(outcome, verb));
      },
    };
  });
  const show: Command = {
    words: [record, 'show'],
    usage: '<id>',
    summary: `shows a ${record} and the moves of its state`,
    async run(ctx) {
      const id = idArgument(ctx, `${record} show`);
      const row = await ctx.db.get(sql<Row>`SELECT * FROM ${sql.table(machine.table)} WHERE id = ${id}`);
      if (!row) throw new CommandError(`there is no ${record} ${id}`);
      for (const [k, v] of Object.entries(row)) ctx.print(`${k}: ${v ?? ''}`);
      ctx.print('');
      const history = await machine.history(ctx.db, id);
      printTable(
        history.map((h) => ({ at: formatTime(h.created_at), from: h.from_state ?? '', to: h.to_state, by: h.actor, reason: h.reason })),
        ctx.print,
      );
    },
  };
  const list: Command = {
    words: ['list', o.plural],
    usage: `[--state ${machine.states.join('|')}] [--limit N]`,
    summary: `lists ${o.plural}, newest first`,
    async run(ctx) {
      if (ctx.args.length) throw new CommandError(`list ${o.plural}: unexpected ${ctx.args.join(' ')}`);
      const state = ctx.options.state as S | undefined;
      if (state !== undefined && !machine.states.includes(state)) {
        throw new CommandError(`--state: one of ${machine.states.join(', ')} is wanted, got "${state}"`);
      }
      const limit = limitOption(ctx);
      const rows = o.list
        ? await o.list(ctx.db, { state, limit })
        : await ctx.db.all(
            sql<Row>`SELECT * FROM ${sql.table(machine.table)}
              ${state ? sql`WHERE state = ${state}` : sql``} ORDER BY id DESC LIMIT ${limit}`,
          );
      printTable(rows, ctx.print);
    },
  };
  return [...moves, show, list];
}

export interface Parsed {
  command: Command;
  args: string[];
  options: Record<string, string>;
}

/** The command the words name (the longest match), its arguments and options; null when none does. */
export function parseCommand(argv: readonly string[], commands: readonly Command[]): Parsed | null {
  const words: string[] = [];
  const options: Record<string, string> = Object.create(null);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--([a-z][a-z-]*)(?:=(.*))?$/.exec(a);
    if (!m) {
      words.push(a);
      continue;
    }
    if (m[2] !== undefined) options[m[1]] = m[2];
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options[m[1]] = argv[++i];
    else throw new CommandError(`--${m[1]} wants a value`);
  }
  let best: Command | null = null;
  for (const c of commands) {
    if (c.words.every((w, i) => words[i] === w) && (!best || c.words.length > best.words.length)) best = c;
  }
  return best ? { command: best, args: words.slice(best.words.length), options } : null;
}

/** Every command with its usage, for `ops help` and an unknown command. */
export function usage(commands: readonly Command[]): string[] {
  return commands.map((c) => `  ${[...c.words, c.usage].filter(Boolean).join(' ')}\n      ${c.summary}`);
}
