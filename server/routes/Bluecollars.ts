/*
 * Answers the blue-collar screens: categories by a query of its own, the hot list through
 * `listJobs`, and the remaining operations from one `familyOps` set bound to BLUE_COLLAR.
 */
import { ok, type Controller, type OpContext } from '../lib/ops';
import { BLUE_COLLAR, familyOps, listJobs, STATE_HOT } from '../lib/jobs';

const ops = familyOps(BLUE_COLLAR);

interface CategoryRow {
  id: number;
  name: string;
  /**
   * Joined to the origin on the way out; an empty one stays empty, so the reply never holds a bare
   * origin.
   */
  image: string;
}

const Bluecollars: Controller = {
  indexCategory: {
    auth: false,
    // The hub shows these icons as delivered, so they travel as full addresses.
    handler: ({ db, origin }: OpContext) =>
      ok(
        (
          db
            .prepare('SELECT id, name, image FROM job_categories WHERE kind = ? ORDER BY sort DESC, id ASC')
            .all(BLUE_COLLAR) as CategoryRow[]
        ).map((c) => ({ ...c, image: c.image ? origin + c.image : '' })),
      ),
  },
  collarHot: {
    auth: false,
    // `state` is fixed here, while the name comes from the request.
    handler: ({ db, fields }: OpContext) =>
      ok(listJobs(db, { kind: BLUE_COLLAR, name: fields.name, state: String(STATE_HOT), fields })),
  },
  collarList: ops.list,
  collarDetails: ops.details,
  applyCollar: ops.apply,
  collectionPosition: ops.collect,
};

export default Bluecollars;
