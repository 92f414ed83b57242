/**
 * One press of the Android back key: the modal drawn last closes through its
 * backdrop (every modal's backdrop carries `data-modal-backdrop`); with none
 * open the frame takes the press (Home, then the exit question).
 */
export function pressAndroidBack(doc: Document, frameBack: () => void): void {
  const backdrops = doc.querySelectorAll<HTMLElement>('[data-modal-backdrop]');
  const last = backdrops[backdrops.length - 1];
  if (last) last.click();
  else frameBack();
}
