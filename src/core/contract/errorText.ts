/**
 * The text of any failure, the way callers show or log it. A failure that
 * is neither a text nor carries a message text (nothing, a number, a bare
 * record) has no text: each caller then shows its own fallback instead of
 * "undefined" or a JSON dump.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}
