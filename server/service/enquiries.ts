/**
 * Investment enquiries and the region list they name a place from. The list is the package
 * Vant's region picker reads, so the client's picker and the server offer the same names.
 */
import { areaList } from '@vant/area-data';
import type { OpInput } from '#contract/operations';
import type { AreaList } from '#contract/types';
import { checkSmsCode, useSmsCode } from '../account/sms';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { now as clock } from '../core/time';
import { regionTexts } from './rules';

export const MSG = {
  wrongCode: '验证码错误或已过期',
  region: '请选择省份城市',
  submitted: '提交成功，我们的招商顾问将尽快与您联系',
} as const;

export const AREAS: AreaList = areaList;

let regions: Set<string> | null = null;
const knownRegion = (text: string) => (regions ??= regionTexts(AREAS)).has(text);

export async function submitEnquiry(db: Db, userId: number, e: OpInput<'attract'>, now = clock()): Promise<Reply<null>> {
  if (!knownRegion(e.address)) return fail(MSG.region);
  const codeId = await checkSmsCode(db, e.iphone, e.code, now);
  if (codeId === null) return fail(MSG.wrongCode);
  return db.tx(async (tx) => {
    // a code serves one request: two at once, one wins
    if (!(await useSmsCode(tx, codeId))) return fail(MSG.wrongCode);
    await tx.run(
      sql`INSERT INTO investment_enquiries (user_id, iphone, name, address, enterprise_name, industry, created_at)
        VALUES (${userId}, ${e.iphone}, ${e.name}, ${e.address}, ${e.enterprise_name}, ${e.industry ?? ''}, ${now})`,
    );
    return ok(null, MSG.submitted);
  });
}
