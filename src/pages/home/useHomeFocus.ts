import { useEffect, useRef, type RefObject } from 'react';
import type { RoutingMode } from '../../core/contract';

/** Runs a callback at the next display frame. */
export type RequestFrame = (callback: () => void) => void;

// A control marked aria-disabled stays focusable (so it can still be read out) but cannot be used:
// landing treats it as disabled.
const LANDING_FALLBACK =
  'button:not(:disabled):not([aria-disabled="true"]), a[href]:not([aria-disabled="true"]), [tabindex]:not([tabindex^="-"]):not([aria-disabled="true"])';

function usable(button: HTMLButtonElement): boolean {
  return !button.disabled && button.getAttribute('aria-disabled') !== 'true';
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** False once the calling view has gone, so a frame that comes later moves no focus. */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * On TV, once per opening of Home and as soon as it can be pressed (the
 * list has loaded), the focus lands on the power button; when it is absent
 * or disabled (also only aria-disabled, as without a profile), on the first
 * enabled control of the window. A control that holds the focus already
 * (say, one the focus memory gave back) keeps it.
 */
export function useHomeFocusLanding(
  powerButton: RefObject<HTMLButtonElement | null>,
  { tv, ready }: { tv: boolean; ready: boolean },
  requestFrame: RequestFrame = nextFrame,
): void {
  const landed = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (!tv || !ready || landed.current) return;
    landed.current = true;
    requestFrame(() => {
      if (!mounted.current) return;
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const button = powerButton.current;
      if (button?.isConnected && usable(button)) {
        button.focus();
        return;
      }
      document.querySelector<HTMLElement>(LANDING_FALLBACK)?.focus();
    });
  }, [tv, ready, powerButton, requestFrame, mounted]);
}

/** On TV, when a traffic mode change ends, the focus goes to the button of the mode asked for. */
export function useModeFocusReturn(
  group: RefObject<HTMLElement | null>,
  finishedChange: { mode: RoutingMode } | null,
  tv: boolean,
  requestFrame: RequestFrame = nextFrame,
): void {
  const mounted = useMounted();
  // Only a new finished change moves the focus, not a later change of the TV flag.
  const handled = useRef<{ mode: RoutingMode } | null>(null);
  useEffect(() => {
    if (!finishedChange || finishedChange === handled.current) return;
    handled.current = finishedChange;
    if (!tv) return;
    requestFrame(() => {
      if (!mounted.current) return;
      group.current?.querySelector<HTMLElement>(`[data-routing-mode="${finishedChange.mode}"]`)?.focus();
    });
  }, [finishedChange, tv, group, requestFrame, mounted]);
}
