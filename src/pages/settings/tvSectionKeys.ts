import type { KeyboardEvent } from 'react';
import { moveFocusByRow } from './tvRowArrows';

const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"])';

/** A text area lets Up go on from its first line and Down from its last, so a walk down the rows never sticks in one. */
function leavesTextArea(area: HTMLTextAreaElement, key: string): boolean {
  if (area.selectionStart !== area.selectionEnd) return false;
  const caret = area.selectionStart;
  return key === 'ArrowUp' ? !area.value.slice(0, caret).includes('\n') : !area.value.slice(caret).includes('\n');
}

function focusNeighbour(block: HTMLElement, from: HTMLElement, step: 1 | -1): boolean {
  const controls = [...block.querySelectorAll<HTMLElement>('*')].filter((element) => element.matches(FOCUSABLE));
  const next = controls[controls.indexOf(from) + step];
  if (!next) return false;
  next.focus();
  return true;
}

/**
 * The remote's keys inside a block of settings rows on a TV set. Up and Down
 * walk the rows, leaving a text area at its first or last line; Left and
 * Right never turn a drop-down (the browser would step its choice); and
 * Enter, the remote's OK, ticks a check box the way it presses a button,
 * since a check box answers only to Space otherwise.
 */
export function tvSectionKeys(event: KeyboardEvent<HTMLElement>): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const target = event.target;
  const { key } = event;
  if (target instanceof HTMLTextAreaElement) {
    if ((key === 'ArrowUp' || key === 'ArrowDown') && leavesTextArea(target, key)) {
      if (focusNeighbour(event.currentTarget, target, key === 'ArrowUp' ? -1 : 1)) event.preventDefault();
    }
    return;
  }
  moveFocusByRow(event);
  if (event.defaultPrevented) return;
  if ((key === 'ArrowLeft' || key === 'ArrowRight') && target instanceof HTMLSelectElement) {
    event.preventDefault();
  } else if (key === 'Enter' && target instanceof HTMLInputElement && target.type === 'checkbox') {
    event.preventDefault();
    if (!target.disabled) target.click();
  }
}
