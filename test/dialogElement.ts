/**
 * jsdom has the `<dialog>` element but none of its methods. This gives it the
 * browser's modal behaviour as far as component tests can see it: `showModal`
 * and `close` set and clear `open`, the dialogs shown modally form a stack, and
 * an Escape key press that no handler cancelled is a close request to the
 * topmost one (a cancelable `cancel`, then `close` unless it was cancelled).
 * The rest of the page is not made inert: keeping Tab inside is up to the
 * dialog's own key handling, which is what the tests look at.
 */
export function installDialogElement(): void {
  if (typeof HTMLDialogElement === 'undefined' || 'showModal' in HTMLDialogElement.prototype) return;
  const modal: HTMLDialogElement[] = [];
  const topmost = () => modal.filter((dialog) => dialog.isConnected && dialog.open).at(-1);

  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      if (this.open && modal.includes(this)) return;
      if (this.open) throw new DOMException('The dialog is already open without a modal', 'InvalidStateError');
      if (!this.isConnected) throw new DOMException('The dialog is not in a document', 'InvalidStateError');
      this.setAttribute('open', '');
      modal.push(this);
    },
    show(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement) {
      if (!this.open) return;
      this.removeAttribute('open');
      const at = modal.indexOf(this);
      if (at >= 0) modal.splice(at, 1);
      // The browser fires `close` from a task of its own, not inside close().
      queueMicrotask(() => this.dispatchEvent(new Event('close')));
    },
  });

  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const dialog = topmost();
    if (dialog && dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
  });
}
