/** The feedback as sent: blanks at both ends dropped (an empty text is still sent, for the server to refuse). */
export function feedbackContent(typed: unknown): string {
  return typed == null ? '' : String(typed).trim();
}
