/**
 * The answers to the VIP job form's extra questions, as kept with an order: the questions the
 * server asks now, each with the answer sent for it (by its id), empty where none came. What
 * the client sends is read, never trusted: another question's id, a changed title or a field
 * of its own is dropped.
 */
import { TEMPLATE_ANSWER_MAX } from '#contract/vipOrder';
import type { TemplateField } from '#contract/types';

export type Answered = TemplateField & { key: string };

export type AnswersResult = { ok: true; answers: Answered[] } | { ok: false; msg: string };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readAnswers(json: string | undefined, questions: readonly TemplateField[]): AnswersResult {
  let sent: unknown = [];
  if (json !== undefined && json.trim() !== '') {
    try {
      sent = JSON.parse(json);
    } catch {
      return { ok: false, msg: '附加信息格式不正确' };
    }
  }
  if (!Array.isArray(sent)) return { ok: false, msg: '附加信息格式不正确' };
  const byId = new Map<string, string>();
  for (const row of sent) {
    if (!isRecord(row) || row.id === undefined || row.id === null) continue;
    const key = row.key === undefined || row.key === null ? '' : String(row.key).trim();
    byId.set(String(row.id), key);
  }
  const answers: Answered[] = [];
  for (const q of questions) {
    const key = byId.get(String(q.id)) ?? '';
    if ([...key].length > TEMPLATE_ANSWER_MAX) return { ok: false, msg: `${q.title}不能超过${TEMPLATE_ANSWER_MAX}字` };
    answers.push({ id: q.id, title: q.title, category: q.category, key });
  }
  return { ok: true, answers };
}
