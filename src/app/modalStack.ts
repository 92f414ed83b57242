import { Store } from '../core/store';

/**
 * The dialogs shown with `showModal()`, in the order they were shown, so the
 * last one is on top. While one is open everything outside it is inert, so
 * what must stay seen and reachable above a dialog is drawn inside the top one.
 */
export const openModals = new Store<readonly HTMLDialogElement[]>([]);

export function modalShown(dialog: HTMLDialogElement): void {
  openModals.set([...openModals.get().filter((d) => d !== dialog), dialog]);
}

export function modalClosed(dialog: HTMLDialogElement): void {
  if (openModals.get().includes(dialog)) openModals.set(openModals.get().filter((d) => d !== dialog));
}
