/*
 * Serves the home screen's banners and blue-collar jobs, both without a login; the banners are
 * queried here, the jobs through `listJobs`.
 */
import { ok, type Controller, type OpContext } from '../lib/ops';
import { BLUE_COLLAR, listJobs } from '../lib/jobs';

const Index: Controller = {
  rotation: {
    auth: false,
    handler: ({ db }: OpContext) => ok(db.prepare('SELECT image FROM job_banners ORDER BY sort DESC, id ASC').all()),
  },
  // The home screen's blue-collar list, recommended order or newest first.
  collarList: {
    auth: false,
    // Only a `newest` of 1, spaces trimmed, asks for newest first; a missing field compares as
    // false.
    handler: ({ db, fields }: OpContext) =>
      ok(
        listJobs(db, {
          kind: BLUE_COLLAR,
          name: fields.name,
          categoryId: fields.category_id,
          newest: fields.newest?.trim() === '1',
          fields,
        }),
      ),
  },
};

export default Index;
