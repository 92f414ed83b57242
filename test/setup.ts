import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { installDialogElement } from './dialogElement';

// Testing Library advances fake clocks through this hook (user-event needs it).
(globalThis as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

installDialogElement();

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
