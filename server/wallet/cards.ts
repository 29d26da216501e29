/**
 * The user's bank cards, identity card record and payout accounts. A user reaches only their
 * own records: another user's id reads as not found.
 */
import type { BankCard, IdCard } from '#contract/types';
import { isUniqueViolation, sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { now as clock } from '../core/time';
import { isOwnUpload } from '../core/uploads';

const CARD = sql.raw('id, name, bank_name, bank_card_no, iphone');
const ID_CARD = sql.raw('id, name, id_card, positive_image, other_image');

export const MSG_NO_CARD = '银行卡不存在';
export const MSG_NO_ID_CARD = '身份证信息不存在';
const MSG_CARD_TWICE = '该银行卡已添加';
const MSG_ID_CARD_TWICE = '您已添加过身份证，请在身份证页面编辑';

export const bankCards = (db: Db, userId: number): Promise<BankCard[]> =>
  db.all(sql<BankCard>`SELECT ${CARD} FROM bank_cards WHERE user_id = ${userId} ORDER BY id`);

const cardOf = (db: Db, id: number, userId: number) =>
  db.get(sql<BankCard>`SELECT ${CARD} FROM bank_cards WHERE id = ${id} AND user_id = ${userId}`);

/**
 * A unique key refused the row: the same card or identity card went in from another request
 * meanwhile. The user is told as if the check before had seen it.
 */
async function friendlyClash<T>(write: () => Promise<Reply<T>>, msg: string): Promise<Reply<T>> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) return fail(msg);
    throw err;
  }
}

export function saveBankCard(
  db: Db,
  userId: number,
  c: { id?: number; name: string; bank_name: string; bank_card_no: string; iphone: string },
  now = clock(),
): Promise<Reply<BankCard>> {
  return friendlyClash(
    () =>
      db.tx(async (tx): Promise<Reply<BankCard>> => {
        const same = await tx.get(sql<{ id: number }>`SELECT id FROM bank_cards WHERE user_id = ${userId} AND bank_card_no = ${c.bank_card_no}`);
        if (same && same.id !== c.id) return fail(MSG_CARD_TWICE);
        if (c.id === undefined) {
          const made = (await tx.get(
            sql<{ id: number }>`INSERT INTO bank_cards (user_id, name, bank_name, bank_card_no, iphone, created_at, updated_at, changed_at)
              VALUES (${userId}, ${c.name}, ${c.bank_name}, ${c.bank_card_no}, ${c.iphone}, ${now}, ${now}, ${now}) RETURNING id`,
          ))!;
          return ok((await cardOf(tx, made.id, userId))!, '添加成功');
        }
        // where the money goes changes with the holder, the bank or the number, not with the phone
        const changed = await tx.run(
          sql`UPDATE bank_cards SET
                changed_at = CASE WHEN name = ${c.name} AND bank_name = ${c.bank_name} AND bank_card_no = ${c.bank_card_no} THEN changed_at ELSE ${now} END,
                name = ${c.name}, bank_name = ${c.bank_name}, bank_card_no = ${c.bank_card_no}, iphone = ${c.iphone},
                updated_at = ${now} WHERE id = ${c.id} AND user_id = ${userId}`,
        );
        if (changed !== 1) return fail(MSG_NO_CARD);
        return ok((await cardOf(tx, c.id, userId))!, '修改成功');
      }),
    MSG_CARD_TWICE,
  );
}

export async function deleteBankCard(db: Db, userId: number, id: number): Promise<Reply<null>> {
  const gone = await db.run(sql`DELETE FROM bank_cards WHERE id = ${id} AND user_id = ${userId}`);
  return gone === 1 ? ok(null, '删除成功') : fail(MSG_NO_CARD);
}

export const idCard = async (db: Db, userId: number): Promise<IdCard | null> =>
  (await db.get(sql<IdCard>`SELECT ${ID_CARD} FROM id_cards WHERE user_id = ${userId}`)) ?? null;

export function saveIdCard(
  db: Db,
  userId: number,
  c: { id?: number; name: string; id_card: string; positive_image: string; other_image: string },
  now = clock(),
): Promise<Reply<IdCard>> {
  return friendlyClash(
    () =>
      db.tx(async (tx): Promise<Reply<IdCard>> => {
        const held = await idCard(tx, userId);
        if (c.id !== undefined && held?.id !== c.id) return fail(MSG_NO_ID_CARD);
        if (c.id === undefined && held) return fail(MSG_ID_CARD_TWICE);
        // the user's own upload, or the picture the record already shows (kept through an edit)
        const mayUse = async (path: string) =>
          (!!held && (path === held.positive_image || path === held.other_image)) || (await isOwnUpload(tx, userId, path));
        if (!(await mayUse(c.positive_image)) || !(await mayUse(c.other_image))) return fail('图片无效，请重新上传');
        if (c.id === undefined) {
          await tx.run(
            sql`INSERT INTO id_cards (user_id, name, id_card, positive_image, other_image, created_at, updated_at)
                VALUES (${userId}, ${c.name}, ${c.id_card}, ${c.positive_image}, ${c.other_image}, ${now}, ${now})`,
          );
          return ok((await idCard(tx, userId))!, '添加成功');
        }
        const changed = await tx.run(
          sql`UPDATE id_cards SET name = ${c.name}, id_card = ${c.id_card}, positive_image = ${c.positive_image},
                other_image = ${c.other_image}, updated_at = ${now} WHERE id = ${c.id} AND user_id = ${userId}`,
        );
        if (changed !== 1) return fail(MSG_NO_ID_CARD);
        return ok((await idCard(tx, userId))!, '修改成功');
      }),
    MSG_ID_CARD_TWICE,
  );
}

export async function deleteIdCard(db: Db, userId: number, id: number): Promise<Reply<null>> {
  const gone = await db.run(sql`DELETE FROM id_cards WHERE id = ${id} AND user_id = ${userId}`);
  return gone === 1 ? ok(null, '删除成功') : fail(MSG_NO_ID_CARD);
}

/** Saves a payout account; a changed one is remembered as changed, for the withdrawals that follow. */
export async function savePayoutAccount(db: Db, userId: number, kind: 'wechat' | 'alipay', num: string, name: string, now = clock()): Promise<Reply<null>> {
  if (kind === 'wechat') {
    await db.run(
      sql`UPDATE users SET wechat_changed_at = CASE WHEN wechat_num = ${num} AND wechat_name = ${name} THEN wechat_changed_at ELSE ${now} END,
            wechat_num = ${num}, wechat_name = ${name} WHERE id = ${userId}`,
    );
  } else {
    await db.run(
      sql`UPDATE users SET alipay_changed_at = CASE WHEN alipay_num = ${num} AND alipay_name = ${name} THEN alipay_changed_at ELSE ${now} END,
            alipay_num = ${num}, alipay_name = ${name} WHERE id = ${userId}`,
    );
  }
  return ok(null, '保存成功');
}
