/*
 * Checks the two hooks that move the focus on a TV: one lands it on the power button when the page
 * opens, the other gives it back to a mode button after a mode change. The tests mount a harness
 * that draws nothing and hands values from the controller's stores to the hook. The hook gets its
 * requestFrame from the test, so a test must call frames.run() before it looks at
 * document.activeElement. Target elements are attached to the document by hand, because a detached
 * element cannot take the focus.
 */
import { act, render } from '@testing-library/react';
import type { RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { heldFrames, openHome } from '../../../test/homeSetup';
import { useStore } from '../../app/useStore';
import type { HomeController } from './HomeController';
import { useHomeFocusLanding, useModeFocusReturn, type RequestFrame } from './useHomeFocus';

interface HarnessProps {
  controller: HomeController;
  target: RefObject<HTMLElement | null>;
  requestFrame: RequestFrame;
}

/** Binds the landing hook the way Home does: TV flag from the platform, ready once the list has loaded. */
function LandingHarness({ controller, target, requestFrame }: HarnessProps) {
  const { tv } = useStore(controller.platform);
  const { loading } = useStore(controller.profileStore.state);
  // The cast narrows the shared HTMLElement ref to the button ref that the hook asks for; the
  // tests that mount this harness pass real buttons.
  useHomeFocusLanding(target as RefObject<HTMLButtonElement | null>, { tv, ready: !loading }, requestFrame);
  return null;
}

/**
 * The hook compares finishedChange by identity, so a second render with the same object moves no
 * focus; only a new object from the routing store does.
 */
function ModeFocusHarness({ controller, target, requestFrame }: HarnessProps) {
  const { tv } = useStore(controller.platform);
  const { finishedChange } = useStore(controller.routing.state);
  useModeFocusReturn(target, finishedChange, tv, requestFrame);
  return null;
}

/**
 * Elements attached by the running test. They must go before the next one starts: a focused
 * leftover would keep the focus, and a leftover button could match the fallback selector.
 */
let placed: HTMLElement[] = [];
function place<T extends HTMLElement>(element: T): T {
  document.body.append(element);
  placed.push(element);
  return element;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const element of placed) element.remove();
  placed = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TV landing', () => {
  // No control is focused here, so document.activeElement is the body, which the hook does not
  // count as holding the focus.
  it('focuses the power button once the list has loaded, unless a control already holds the focus', async () => {
    const button = place(document.createElement('button'));
    const { controller } = await openHome({ platform: { platform: 'android', tv: true } });
    const frames = heldFrames();
    render(<LandingHarness controller={controller} target={{ current: button }} requestFrame={frames.requestFrame} />);
    act(() => frames.run());
    expect(document.activeElement).toBe(button);
  });

  it('a control that holds the focus already keeps it', async () => {
    const button = place(document.createElement('button'));
    const field = place(document.createElement('input'));
    // The hook looks at the active element inside the frame, not when it is rendered, so the focus
    // only has to be taken before frames.run().
    field.focus();
    const { controller } = await openHome({ platform: { platform: 'android', tv: true } });
    const frames = heldFrames();
    render(<LandingHarness controller={controller} target={{ current: button }} requestFrame={frames.requestFrame} />);
    act(() => frames.run());
    expect(document.activeElement).toBe(field);
  });

  it('waits for the TV flag', async () => {
    const button = place(document.createElement('button'));
    const { controller, platformStore } = await openHome({ platform: { platform: 'android', tv: false } });
    const frames = heldFrames();
    render(<LandingHarness controller={controller} target={{ current: button }} requestFrame={frames.requestFrame} />);
    // With tv false the effect returns before it asks for a frame and before it marks the landing
    // as done. That is why the later flag can still land the focus.
    act(() => frames.run());
    expect(document.activeElement).not.toBe(button);
    act(() => platformStore.set({ platform: 'android', tv: true }));
    act(() => frames.run());
    expect(document.activeElement).toBe(button);
  });
});

describe('TV landing without a usable power button', () => {
  // Parses one element inside a holder of its own. The holder is what gets tracked, so removing it
  // after the test removes the button too.
  const button = (html: string) => {
    const holder = place(document.createElement('div'));
    holder.innerHTML = html;
    return holder.firstElementChild as HTMLButtonElement;
  };

  it.each([
    ['disabled', '<button id="power" disabled></button>'],
    ['only aria-disabled (no profile)', '<button id="power" aria-disabled="true"></button>'],
  ])('a power button that is %s is passed over for the first enabled control', async (_kind, html) => {
    const power = button(html);
    // The fallback takes the first match in document order. This marked button stands before the
    // enabled one, so the test fails if the selector stops skipping aria-disabled controls.
    button('<button id="marked" aria-disabled="true"></button>');
    const first = button('<button id="first"></button>');
    const { controller } = await openHome({ platform: { platform: 'android', tv: true } });
    const frames = heldFrames();
    render(<LandingHarness controller={controller} target={{ current: power }} requestFrame={frames.requestFrame} />);
    act(() => frames.run());
    expect(document.activeElement).toBe(first);
  });
});

describe('traffic mode focus on TV', () => {
  it("puts the focus back on the requested mode's button at the next frame", async () => {
    const { controller } = await openHome({ platform: { platform: 'android', tv: true } });
    const group = place(document.createElement('div'));
    group.innerHTML = '<button data-routing-mode="rule"></button><button data-routing-mode="direct"></button>';
    const frames = heldFrames();
    render(<ModeFocusHarness controller={controller} target={{ current: group }} requestFrame={frames.requestFrame} />);
    // The hook reacts to the end of a change, not to the request. The async act waits for flush so
    // that finishedChange can reach the harness before the frame runs.
    await act(async () => {
      controller.routing.handleRoutingModeChange('direct');
      await flush();
    });
    act(() => frames.run());
    expect(document.activeElement).toBe(group.querySelector('[data-routing-mode="direct"]'));
  });
});
