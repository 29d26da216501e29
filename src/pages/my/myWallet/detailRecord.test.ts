/*
 * Checks how a record travels as JSON text in a page's query and then fills an edit form. Text
 * that does not hold a JSON object gives an empty record, so the form opens blank.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parseUrl } from '@/shell/navigator';
import { detailPrefill, recordFromDetail } from './detailRecord';

describe('recordFromDetail', () => {
  it('reads back the record the list screen put in the address, Chinese text and all', () => {
    // The note holds &, =, ? and %, which would break the query apart if they were not encoded.
    const card = { id: 7, name: '张小明', bank_name: '农业银行', bank_card_no: '6228 4800 0000 0000 00', iphone: '13800138000', note: 'a&b=c?%' };
    const url = pageUrl('pages/my/myWallet/bankCard/addBankCard/addBankCard', { detail: JSON.stringify(card) });
    expect(recordFromDetail(parseUrl(url).query.detail)).toEqual(card);
  });

  it.each([undefined, '', '{"id":', '[1,2]', '"text"', '12', 'null'])('starts empty from %j', (detail) => {
    expect(recordFromDetail(detail)).toEqual({});
  });
});

describe('detailPrefill', () => {
  it('starts the form from the record whole, its fields as texts; bad or no detail leaves the empty form', () => {
    const p = detailPrefill<{ name: string; iphone: string }>(['name', 'iphone']);
    const start = { name: '', iphone: '' };
    // The id is not among the form's texts, so it stays the number 7, while the null phone becomes
    // an empty text.
    expect(p.into(p.from({ detail: JSON.stringify({ id: 7, name: '李华', iphone: null }) }), start)).toEqual({ id: 7, name: '李华', iphone: '' });
    expect(p.into(p.from({ detail: '{"id":' }), start)).toEqual(start);
  });
});
