/*
 * Binds the job, collection, banner and resume operations to the functions that carry them out,
 * and exports them as one list. Handlers hold almost no logic: they pick values from the request,
 * add the database and, where needed, the user, and hand over to the jobs or resume module. The
 * three job families share one set of four handlers and differ in operation names and in a kind
 * fixed when the list is built.
 */
import { defineOp, ok, type Op } from '../core/op';
import { absoluteUrl } from '../core/urls';
import {
  applyJob,
  banners,
  BLUE_COLLAR,
  HEADHUNTING,
  INTERNSHIP,
  jobCategories,
  jobDetail,
  listReply,
  STATE_HOT,
  TAB_TO_KIND,
  toggleCollection,
  userJobs,
  type JobKind,
} from './jobs';
import { getResume, saveResume } from './resume';

/**
 * The unions catch a misspelt name or one put in the wrong slot, but not a mix of families:
 * 'collarList' beside 'applyPosition' still compiles, so each call must keep its set together.
 */
interface FamilyNames {
  list: 'reindex' | 'collarList' | 'Internships';
  details: 'reindexDetails' | 'collarDetails' | 'indexDetails';
  apply: 'applyPosition' | 'applyCollar' | 'inapplyPosition';
  collect: 'collectionPosition' | 'blcollectionPosition' | 'incollectionPosition';
}

/** The list, detail, apply and collect operations of one job family, under its own names. */
function family(kind: JobKind, names: FamilyNames): Op[] {
  return [
    defineOp(names.list, {
      auth: 'public',
      handler: ({ db, input }) =>
        listReply(db, { kind, name: input.name, categoryId: input.category_id, state: input.state, page: input.page, size: input.size }),
    }),
    defineOp(names.details, {
      auth: 'public',
      // The id comes from the request, the kind from the enclosing call, so a client cannot choose
      // the family through its input.
      handler: ({ db, user, input }) => jobDetail(db, user, kind, input.id),
    }),
    defineOp(names.apply, {
      auth: 'user',
      handler: ({ db, user, input }) => applyJob(db, user, kind, input.id),
    }),
    defineOp(names.collect, {
      auth: 'user',
      handler: ({ db, user, input }) => toggleCollection(db, user, kind, input.id),
    }),
  ];
}

/** The applications and collections of the user, by tab. */
const myJobs = (name: 'myApply' | 'myCollection', table: 'job_applications' | 'job_collections') =>
  defineOp(name, {
    auth: 'user',
    // A request without a type counts as tab 1, and a tab that TAB_TO_KIND does not hold falls
    // back to HEADHUNTING instead of failing.
    handler: async ({ db, user, input }) => ok(await userJobs(db, user.id, table, TAB_TO_KIND.get(input.type ?? 1) ?? HEADHUNTING)),
  });

export const ops: Op[] = [
  ...family(HEADHUNTING, {
    list: 'reindex',
    details: 'reindexDetails',
    apply: 'applyPosition',
    collect: 'collectionPosition',
  }),
  ...family(BLUE_COLLAR, {
    list: 'collarList',
    details: 'collarDetails',
    apply: 'applyCollar',
    collect: 'blcollectionPosition',
  }),
  ...family(INTERNSHIP, {
    list: 'Internships',
    details: 'indexDetails',
    apply: 'inapplyPosition',
    collect: 'incollectionPosition',
  }),

  defineOp('indexCategory', {
    auth: 'public',
    // The hub shows these icons as delivered, so they travel as full addresses.
    handler: async ({ db, origin }) =>
      ok((await jobCategories(db, BLUE_COLLAR)).map((c) => ({ ...c, image: c.image ? absoluteUrl(origin, c.image) : '' }))),
  }),

  defineOp('collarHot', {
    auth: 'public',
    // The state is fixed here and passed as text, the form in which the family lists hand on
    // input.state.
    handler: ({ db, input }) =>
      listReply(db, { kind: BLUE_COLLAR, name: input.name, state: String(STATE_HOT), page: input.page, size: input.size }),
  }),

  // The home screen's blue-collar list, recommended order or newest first.
  defineOp('incollarList', {
    auth: 'public',
    // Only the exact text '1' asks for newest first; a missing value or any other, such as 'true',
    // gives false.
    handler: ({ db, input }) =>
      listReply(db, {
        kind: BLUE_COLLAR,
        name: input.name,
        categoryId: input.category_id,
        newest: input.newest === '1',
        page: input.page,
        size: input.size,
      }),
  }),

  defineOp('rotation', {
    auth: 'public',
    handler: async ({ db }) => ok(await banners(db)),
  }),

  myJobs('myApply', 'job_applications'),
  myJobs('myCollection', 'job_collections'),

  defineOp('myResume', { auth: 'user', handler: async ({ db, user }) => ok(await getResume(db, user.id)) }),
  defineOp('myResumeEdit', {
    auth: 'user',
    // Both input and fields are needed: saveResume looks in fields to see whether a column was
    // sent at all, then takes its value from input.
    handler: ({ db, user, input, fields }) => saveResume(db, user.id, input, fields),
  }),
];
