/**
 * The operator command: `npm run ops -- <words> ...` (`npm run ops -- help` lists them). It
 * works on the database of the server set up by the same environment: DATA_DIR's SQLite file,
 * or DATABASE_URL, while the server runs or not. Each domain brings its commands (server/domains.ts).
 *
 *   npm run ops -- list withdrawals --state pending
 *   npm run ops -- withdrawal pass 12
 *   npm run ops -- withdrawal reject 12 --reason "账户信息有误"
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CommandError, parseCommand, usage, type Command } from './core/commands';
import { openExistingDatabase, type Db } from './core/db';
import { commands as all } from './domains';

const projectRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** An SQLite file busy with the server's own writes is waited for longer than a request would. */
const OPERATOR_BUSY_MS = 15_000;

export interface OpsRun {
  status: number;
  output: string[];
}

/** Runs one command on `db` (opened when not given), collecting what it prints. */
export async function runOps(
  argv: readonly string[],
  env: Record<string, string | undefined> = process.env,
  commands: readonly Command[] = all,
  given?: Db,
): Promise<OpsRun> {
  const output: string[] = [];
  const print = (line: string) => output.push(line);
  const help = () => {
    print('usage: npm run ops -- <command>');
    for (const line of usage(commands)) print(line);
  };
  let db = given;
  try {
    if (!argv.length || argv[0] === 'help' || argv[0] === '--help') {
      help();
      return { status: argv.length ? 0 : 1, output };
    }
    const parsed = parseCommand(argv, commands);
    if (!parsed) {
      print(`unknown command: ${argv.join(' ')}`);
      help();
      return { status: 1, output };
    }
    db ??= await openExistingDatabase(path.resolve(env.DATA_DIR || path.join(projectRoot, 'data')), {
      url: env.DATABASE_URL || undefined,
      busyMs: OPERATOR_BUSY_MS,
    });
    const { by, ...options } = parsed.options;
    await parsed.command.run({ db, args: parsed.args, options, actor: `operator:${by || os.userInfo().username}`, print });
    return { status: 0, output };
  } catch (err) {
    if (!(err instanceof CommandError) && !(err instanceof Error)) throw err;
    print(`ops: ${err.message}`);
    return { status: 1, output };
  } finally {
    if (db && db !== given) await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { status, output } = await runOps(process.argv.slice(2));
  // A reader that has seen enough (`| head`) closes the pipe: the command has done its work by
  // now, so that is no failure of its own.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EPIPE') throw err;
      process.exit(status);
    });
  }
  for (const line of output) (status === 0 ? console.log : console.error)(line);
  process.exitCode = status;
}
