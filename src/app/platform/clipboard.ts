/** Writing text to the system clipboard. */
export interface ClipboardWriter {
  /** Rejects when the clipboard refuses the text. */
  writeText(text: string): Promise<void>;
}

/**
 * The browser's asynchronous clipboard where the page may use it; elsewhere
 * (an insecure page, an old web view) the copy command on a hidden field.
 */
export const clipboard: ClipboardWriter = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyWithCommand(text);
  },
};

function copyWithCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The clipboard is not available');
  } finally {
    field.remove();
  }
}
