import { useLayoutEffect, useState } from 'react';

/**
 * The label of a focused sidebar entry, 4 px right of it and centred on it,
 * in a layer over the page; it follows the entry on scroll and resize. It is
 * drawn where the sidebar is (its fixed position lifts it over the page), so
 * it stays inside the window's root like everything else the client draws.
 */
export function FocusLabel({ anchor, text }: { anchor: HTMLElement; text: string }) {
  const [box, setBox] = useState(() => anchor.getBoundingClientRect());

  useLayoutEffect(() => {
    const update = () => setBox(anchor.getBoundingClientRect());
    update();
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [anchor]);

  return (
    <div
      aria-hidden
      data-testid="focus-label"
      className="pointer-events-none fixed z-50 -translate-y-1/2 rounded-md bg-slate-900 px-2 py-1 text-xs font-medium whitespace-nowrap text-white shadow-lg in-[.is-tv]:text-base dark:bg-slate-100 dark:text-slate-900"
      style={{ left: box.right + 4, top: box.top + box.height / 2 }}
    >
      {text}
    </div>
  );
}
