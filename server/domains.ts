// The server's domains: each brings its operations, its demo rows (seeds go in, in this
// order, on a new database) and its operator commands (`npm run ops`).
import type { Command } from './core/commands';
import type { Seed } from './core/db';
import type { Op } from './core/op';
import { ops as accountOps } from './account/routes';
import { seed as accountSeed } from './account/seed';
import { commands as examsCommands } from './exams/ops';
import { ops as examsOps } from './exams/routes';
import { seed as examsSeed } from './exams/seed';
import { ops as jobsOps } from './jobs/routes';
import { seed as jobsSeed } from './jobs/seed';
import { commands as rewardsCommands } from './rewards/ops';
import { ops as rewardsOps } from './rewards/routes';
import { seed as rewardsSeed } from './rewards/seed';
import { commands as serviceCommands } from './service/ops';
import { ops as serviceOps } from './service/routes';
import { seed as serviceSeed } from './service/seed';
import { commands as walletCommands } from './wallet/ops';
import { ops as walletOps } from './wallet/routes';
import { seed as walletSeed } from './wallet/seed';

/**
 * Joins what the domains export into three flat lists, built once when the module loads. Nothing
 * is discovered by folder: a new domain takes effect through these lists only when it is imported
 * and added here. Operations and commands are spread because a domain exports several, while each
 * seed is a single entry.
 */
export const operations: readonly Op[] = [...accountOps, ...jobsOps, ...walletOps, ...serviceOps, ...examsOps, ...rewardsOps];

/**
 * Position matters: a seed that relies on another domain's rows has to stand after it.
 */
export const seeds: readonly Seed[] = [accountSeed, jobsSeed, walletSeed, serviceSeed, examsSeed, rewardsSeed];

/**
 * Account and jobs have no entry because no commands are imported from them.
 */
export const commands: readonly Command[] = [...walletCommands, ...serviceCommands, ...examsCommands, ...rewardsCommands];
