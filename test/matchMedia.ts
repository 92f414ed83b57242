import { vi } from 'vitest';

/** Gives jsdom a window width for media queries such as `(min-width: 768px)`. */
export function setWindowWidth(width: number): void {
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    const matches = min ? width >= Number(min[1]) : false;
    return {
      matches,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      onchange: null,
    } as unknown as MediaQueryList;
  });
}
