/** The free consultation request: the record it sends and the region it names. */

export type Enquiry = { iphone: string; code: string; name: string; address: string; enterprise_name: string; industry: string };

export const emptyEnquiry = (): Enquiry => ({ iphone: '', code: '', name: '', address: '', enterprise_name: '', industry: '' });

/** What the region picker confirms: one option per column, a column left empty as nothing. */
export type RegionPick = readonly ({ text?: string } | undefined)[];

/** Province, city and district names joined without separator ("浙江省杭州市西湖区"). */
export const regionText = (picked: RegionPick): string => picked.map((o) => o?.text ?? '').join('');
