/**
 * The user's bank cards, identity card record and payout accounts. A user reaches only their
 * own records: another user's id reads as not found.
 */
import type { Database } from 'better-sqlite3';
import type { BankCard, IdCard } from '#contract/types';
import { fail, ok, perDatabase, type Reply } from '../core/op';
import { now as clock } from '../core/time';
import { isOwnUpload } from '../core/uploads';

const CARD = 'id, name, bank_name, bank_card_no, iphone';
const ID_CARD = 'id, name, id_card, positive_image, other_image';

const q = perDatabase((db) => ({
  cards: db.prepare<[number], BankCard>(`SELECT ${CARD} FROM bank_cards WHERE user_id = ? ORDER BY id`),
  card: db.prepare<[number, number], BankCard>(`SELECT ${CARD} FROM bank_cards WHERE id = ? AND user_id = ?`),
  cardByNo: db.prepare<[number, string], { id: number }>('SELECT id FROM bank_cards WHERE user_id = ? AND bank_card_no = ?'),
  addCard: db.prepare<[number, string, string, string, string, number, number]>(
    'INSERT INTO bank_cards (user_id, name, bank_name, bank_card_no, iphone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  editCard: db.prepare<[string, string, string, string, number, number, number]>(
    'UPDATE bank_cards SET name = ?, bank_name = ?, bank_card_no = ?, iphone = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  ),
  delCard: db.prepare<[number, number]>('DELETE FROM bank_cards WHERE id = ? AND user_id = ?'),
  idCard: db.prepare<[number], IdCard>(`SELECT ${ID_CARD} FROM id_cards WHERE user_id = ?`),
  addIdCard: db.prepare<[number, string, string, string, string, number, number]>(
    'INSERT INTO id_cards (user_id, name, id_card, positive_image, other_image, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  editIdCard: db.prepare<[string, string, string, string, number, number, number]>(
    'UPDATE id_cards SET name = ?, id_card = ?, positive_image = ?, other_image = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  ),
  delIdCard: db.prepare<[number, number]>('DELETE FROM id_cards WHERE id = ? AND user_id = ?'),
  wechat: db.prepare<[string, string, number]>('UPDATE users SET wechat_num = ?, wechat_name = ? WHERE id = ?'),
  alipay: db.prepare<[string, string, number]>('UPDATE users SET alipay_num = ?, alipay_name = ? WHERE id = ?'),
}));

export const MSG_NO_CARD = '银行卡不存在';
export const MSG_NO_ID_CARD = '身份证信息不存在';

export const bankCards = (db: Database, userId: number): BankCard[] => q(db).cards.all(userId);

export function saveBankCard(
  db: Database,
  userId: number,
  c: { id?: number; name: string; bank_name: string; bank_card_no: string; iphone: string },
  now = clock(),
): Reply<BankCard> {
  const s = q(db);
  return db.transaction((): Reply<BankCard> => {
    const same = s.cardByNo.get(userId, c.bank_card_no);
    if (same && same.id !== c.id) return fail('该银行卡已添加');
    if (c.id === undefined) {
      const id = Number(s.addCard.run(userId, c.name, c.bank_name, c.bank_card_no, c.iphone, now, now).lastInsertRowid);
      return ok(s.card.get(id, userId)!, '添加成功');
    }
    if (s.editCard.run(c.name, c.bank_name, c.bank_card_no, c.iphone, now, c.id, userId).changes !== 1) return fail(MSG_NO_CARD);
    return ok(s.card.get(c.id, userId)!, '修改成功');
  }).immediate();
}

export function deleteBankCard(db: Database, userId: number, id: number): Reply<null> {
  return q(db).delCard.run(id, userId).changes === 1 ? ok(null, '删除成功') : fail(MSG_NO_CARD);
}

export const idCard = (db: Database, userId: number): IdCard | null => q(db).idCard.get(userId) ?? null;

export function saveIdCard(
  db: Database,
  userId: number,
  c: { id?: number; name: string; id_card: string; positive_image: string; other_image: string },
  now = clock(),
): Reply<IdCard> {
  const s = q(db);
  return db.transaction((): Reply<IdCard> => {
    const held = s.idCard.get(userId);
    if (c.id !== undefined && held?.id !== c.id) return fail(MSG_NO_ID_CARD);
    if (c.id === undefined && held) return fail('您已添加过身份证，请在身份证页面编辑');
    // the user's own upload, or the picture the record already shows (kept through an edit)
    const mayUse = (path: string) =>
      isOwnUpload(db, userId, path) || (!!held && (path === held.positive_image || path === held.other_image));
    if (!mayUse(c.positive_image) || !mayUse(c.other_image)) return fail('图片无效，请重新上传');
    if (c.id === undefined) {
      s.addIdCard.run(userId, c.name, c.id_card, c.positive_image, c.other_image, now, now);
      return ok(s.idCard.get(userId)!, '添加成功');
    }
    if (s.editIdCard.run(c.name, c.id_card, c.positive_image, c.other_image, now, c.id, userId).changes !== 1) {
      return fail(MSG_NO_ID_CARD);
    }
    return ok(s.idCard.get(userId)!, '修改成功');
  }).immediate();
}

export function deleteIdCard(db: Database, userId: number, id: number): Reply<null> {
  return q(db).delIdCard.run(id, userId).changes === 1 ? ok(null, '删除成功') : fail(MSG_NO_ID_CARD);
}

export function savePayoutAccount(db: Database, userId: number, kind: 'wechat' | 'alipay', num: string, name: string): Reply<null> {
  q(db)[kind].run(num, name, userId);
  return ok(null, '保存成功');
}
