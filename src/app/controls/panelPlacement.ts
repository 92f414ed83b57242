const PANEL_GAP = 8;
const PANEL_MAX_HEIGHT = 240;

/** Runs a callback on the next frame, once the layer it needs is drawn; returns the cancel. */
export function afterFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Puts a drop-down panel under its button, as wide as it, or above it when
 * there is more room there; the modal layer covers the window, so the place
 * is measured.
 */
export function placePanel(button: HTMLElement, panel: HTMLElement): void {
  const box = button.getBoundingClientRect();
  const below = window.innerHeight - box.bottom - 2 * PANEL_GAP;
  const above = box.top - 2 * PANEL_GAP;
  const up = below < Math.min(panel.scrollHeight, PANEL_MAX_HEIGHT) && above > below;
  panel.style.left = `${box.left}px`;
  panel.style.width = `${box.width}px`;
  panel.style.top = up ? '' : `${box.bottom + PANEL_GAP}px`;
  panel.style.bottom = up ? `${window.innerHeight - box.top + PANEL_GAP}px` : '';
  panel.style.maxHeight = `${Math.min(PANEL_MAX_HEIGHT, Math.max(up ? above : below, 0))}px`;
}
