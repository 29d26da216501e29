/*
 * Binds operation names to the functions of the coaching, notices and vipOrders modules. Two
 * tables hold one row per kind, and flatMap turns each row into five operations, so the kind
 * passed on comes from the operation called and not from a field the client sends. Functions that
 * resolve to plain data are wrapped in ok here, while those that can refuse, such as submit or
 * readPublished, hand back their own reply unwrapped. Operations marked user also pass on the
 * signed-in user, by whom the VIP order queries filter.
 */
import type { CoachingKind } from '#contract/types';
import { defineOp, ok, type Op } from '../core/op';
import { buy, categories, detail, myOrders as myCoachingOrders, products } from './coaching';
import { examNotices, listPublished, readPublished, workplaceArticles } from './notices';
import { educationLevels, memberMove, myOrders, orderDetail, questions, service, submit, type VipKind } from './vipOrders';

/** The coaching operations of each kind. */
const coaching = (
  [
    [1, 'writtenCategoryList', 'writtenList', 'writtenDetails', 'writtenPay', 'writtenUserPayList'],
    [2, 'interviewCategoryList', 'interviewList', 'interviewDetails', 'interviewPay', 'interviewPayList'],
  ] as const
).flatMap(([kind, list, items, one, pay, orders]): Op[] => [
  defineOp(list, { auth: 'public', handler: async ({ db }) => ok(await categories(db, kind as CoachingKind)) }),
  defineOp(items, { auth: 'public', handler: async ({ db, input }) => ok(await products(db, kind as CoachingKind, input)) }),
  defineOp(one, { auth: 'public', handler: ({ db, input }) => detail(db, kind as CoachingKind, input.id) }),
  defineOp(pay, { auth: 'user', handler: ({ db, user, input }) => buy(db, user, kind as CoachingKind, input) }),
  defineOp(orders, { auth: 'user', handler: async ({ db, user, input }) => ok(await myCoachingOrders(db, user.id, kind as CoachingKind, input)) }),
]);

/** The VIP job order operations of each job family that has them. */
const vipJobOrders = (
  [
    [1, 'recruitsVipSubmit', 'recruitsVipList', 'recruitsVipDetails', 'recruitsVipCancel', 'recruitsVipStatus'],
    [3, 'internshipVipSubmit', 'internshipVipList', 'internshipVipDetails', 'internshipVipCancel', 'inrecruitsVipStatus'],
  ] as const
).flatMap(([kind, send, list, one, cancel, confirm]): Op[] => [
  defineOp(send, { auth: 'user', handler: ({ db, user, input }) => submit(db, user, kind as VipKind, input) }),
  defineOp(list, { auth: 'user', handler: async ({ db, user, input }) => ok(await myOrders(db, user.id, kind as VipKind, input)) }),
  defineOp(one, { auth: 'user', handler: ({ db, user, input }) => orderDetail(db, user.id, kind as VipKind, input.id) }),
  defineOp(cancel, { auth: 'user', handler: ({ db, user, input }) => memberMove(db, user, kind as VipKind, input.id, 'cancel') }),
  defineOp(confirm, { auth: 'user', handler: ({ db, user, input }) => memberMove(db, user, kind as VipKind, input.id, 'confirm') }),
]);

/**
 * The two boards share the same pair of functions and differ only in the board and the text for a
 * missing entry; an unknown id, a draft and a withdrawn entry all give that same text. The VIP
 * service description is public, but the education levels and extra questions need a signed-in
 * user, as the order operations do. The order within a table row matters: swapping the last two
 * names of a VIP row would make cancelling confirm employment.
 */
export const ops: Op[] = [
  defineOp('rmindex', { auth: 'public', handler: async ({ db }) => ok(await listPublished(db, examNotices)) }),
  defineOp('getrmindex', { auth: 'public', handler: ({ db, input }) => readPublished(db, examNotices, input.id, '招考信息不存在') }),
  defineOp('woindex', { auth: 'public', handler: async ({ db }) => ok(await listPublished(db, workplaceArticles)) }),
  defineOp('workplacesDateils', { auth: 'public', handler: ({ db, input }) => readPublished(db, workplaceArticles, input.id, '文章不存在') }),

  ...coaching,

  defineOp('recruitsVipShow', { auth: 'public', handler: async ({ db }) => ok(await service(db)) }),
  defineOp('education', { auth: 'user', handler: async ({ db }) => ok(await educationLevels(db)) }),
  defineOp('myResumeInfo', { auth: 'user', handler: async ({ db }) => ok(await questions(db)) }),
  ...vipJobOrders,
];
