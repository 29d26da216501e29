/** What the job detail screen and the enterprise page share: the record, the share request, the map. */
import type { EnterpriseDetail } from '@/shell/storage';

export interface JobDetail extends EnterpriseDetail {
  id?: number | string;
  title?: string;
  price?: number | string;
  price_end?: number | string;
  post_subsidy?: number | string;
  city?: string;
  num?: number | string;
  sign_num?: number | string;
  fictitious_num?: number | string;
  category_name?: string[];
  content?: string;
  is_collection?: number | string;
  iphone?: string;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

/** The WeChat share of a job: its page in the web edition, under the server's base address. */
export function shareMessage(job: JobDetail, type: string, baseUrl: string, imageUrl: string): ShareMessage {
  const text = `Veltaroapp${job.title ?? ''}正在热招`;
  const id = encodeURIComponent(String(job.id ?? ''));
  return {
    title: text,
    summary: text,
    href: `${baseUrl}/h5/#/pages/common/jobDetail/jobDetail?id=${id}&type=${encodeURIComponent(type)}`,
    imageUrl,
  };
}

const coordinate = (v: unknown): number => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};

/** Where the map opens for a job or an enterprise record: its point (0 where missing) and address. */
export function mapPoint(record: JobDetail): { latitude: number; longitude: number; name: string } {
  return { latitude: coordinate(record.latitude), longitude: coordinate(record.longitude), name: record.position ?? '' };
}
