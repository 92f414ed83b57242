import type { KeyboardEvent } from 'react';

const STEPS: Record<string, 1 | -1> = { ArrowDown: 1, ArrowUp: -1 };

const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"])';

/**
 * On a TV set, Up and Down inside a block of settings rows move the focus
 * to the control before or after, in the order the rows stand. The key is
 * taken from the control, so a drop-down or a number field never changes
 * its value under an arrow (Enter opens the one, the remote's keyboard
 * fills the other). A text area keeps its arrows; at the block's first and
 * last control the key is left alone for whatever moves the focus between
 * blocks.
 */
export function moveFocusByRow(event: KeyboardEvent<HTMLElement>): void {
  const step = STEPS[event.key];
  if (!step || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const active = event.target;
  if (!(active instanceof HTMLElement) || active instanceof HTMLTextAreaElement) return;
  // In the order the rows stand: some engines answer a list of selectors group by group.
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('*')].filter((element) =>
    element.matches(FOCUSABLE),
  );
  const index = controls.indexOf(active);
  const next = index < 0 ? undefined : controls[index + step];
  if (!next) return;
  event.preventDefault();
  next.focus();
}
