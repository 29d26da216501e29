/*
 * Serves what `getConfig` reads from the database, with no login asked for.
 */
import { ok, type Controller, type OpContext } from '../lib/ops';
import { getConfig } from '../lib/config';

const Common: Controller = {
  config: {
    auth: false,
    handler: ({ db }: OpContext) => ok(getConfig(db)),
  },
};

export default Common;
