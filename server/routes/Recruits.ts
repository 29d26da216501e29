/*
 * Routes four job operations to the handlers familyOps builds for HEADHUNTING, adding no logic.
 */
import type { Controller } from '../lib/ops';
import { familyOps, HEADHUNTING } from '../lib/jobs';

const ops = familyOps(HEADHUNTING);

const Recruits: Controller = {
  index: ops.list,
  indexDetails: ops.details,
  collectionPosition: ops.collect,
  applyPosition: ops.apply,
};

export default Recruits;
