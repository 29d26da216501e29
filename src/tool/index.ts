/** Small platform services the screens share: toast, clipboard, dialler, picture upload. */
import { env } from '@/env';
import { platform } from '@/shell/platform';
import { storage } from '@/shell/storage';
import { toast } from '@/shell/ui';

/** The upload address's reply, with the picked picture's local address added. */
export interface UploadReply {
  code?: unknown;
  msg?: string;
  data?: { url?: string; fullurl?: string; [field: string]: unknown };
  showImg: string;
  [field: string]: unknown;
}

const UPLOAD_TIMEOUT = 60000;

/** A promise that stays pending: the screen simply stays as it was. */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function msg(text: unknown): void {
  toast(text);
}

export function copy(text: string): Promise<void> {
  return platform.clipboard.write(text == null ? '' : String(text)).then(
    () => toast('复制成功！'),
    () => toast('复制失败！'),
  );
}

export function phone(number: string): void {
  try {
    platform.dial.call(number == null ? '' : String(number));
  } catch {
    // the dialler reports nothing on failure
  }
}

async function send(file: File, kind: string): Promise<UploadReply | null> {
  const form = new FormData();
  form.append('file', file, file.name || 'image');
  form.append('type', kind);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT);
  try {
    const res = await fetch(env.baseUrl + '/api/Common/upload', {
      method: 'POST',
      // the token as stored, no scheme prefix: that is what the upload address reads
      headers: { Authorization: storage.get('token') ?? '' },
      body: form,
      signal: abort.signal,
    });
    const body = JSON.parse(await res.text()) as unknown;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
    return { ...(body as Record<string, unknown>), showImg: URL.createObjectURL(file) } as UploadReply;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Picks one picture and uploads it. The reply is not judged here: a refused
 * upload still completes, and the screen finds no `data.url`. A cancelled pick,
 * a failed upload or an unreadable reply never completes and shows nothing.
 */
export async function upload(kind?: string): Promise<UploadReply> {
  let file: File;
  try {
    file = await platform.picker.pickImage();
  } catch {
    return never();
  }
  const reply = await send(file, kind ?? '');
  return reply ?? never();
}

export const tool = { msg, copy, phone, upload };
