/*
 * Answers the signed-in user's résumé and job-list requests, with each handler passing that user's
 * id on to the jobs libraries.
 */
import { fail, ok, type Controller, type OpContext, type UserRow } from '../lib/ops';
import { TAB_TO_KIND, userJobs } from '../lib/jobs';
import { getResume, saveResume } from '../lib/jobsResume';

type Ctx = OpContext & { user: UserRow };

const resume = { auth: true, handler: ({ db, user }: Ctx) => ok(getResume(db, user.id)) };

function tabList(table: 'job_applications' | 'job_collections') {
  return {
    auth: true,
    handler: ({ db, user, fields }: Ctx) => {
      // A missing or blank type falls back to '1': ' 2 ' looks up '2', while '  ' trims to an
      // empty string and looks up '1'.
      const kind = TAB_TO_KIND[fields.type?.trim() || '1'];
      if (!kind) return fail('参数错误');
      return ok(userJobs(db, user.id, table, kind));
    },
  };
}

const Personal: Controller = {
  myResume: resume,
  myResumeInfo: resume,
  myResumeEdit: { auth: true, handler: ({ db, user, fields }: Ctx) => saveResume(db, user.id, fields) },
  myApply: tabList('job_applications'),
  myCollection: tabList('job_collections'),
};

export default Personal;
