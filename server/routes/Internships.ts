/*
 * Maps the internship operations onto one `familyOps` set bound to INTERNSHIP, adding no logic.
 */
import type { Controller } from '../lib/ops';
import { familyOps, INTERNSHIP } from '../lib/jobs';

const ops = familyOps(INTERNSHIP);

const Internships: Controller = {
  index: ops.list,
  indexDetails: ops.details,
  applyPosition: ops.apply,
  collectionPosition: ops.collect,
};

export default Internships;
