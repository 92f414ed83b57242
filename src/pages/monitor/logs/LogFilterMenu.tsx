/*
 * Lets the user pick one log filter from a drop-down menu that is built and focused by hand. The
 * chosen value belongs to the caller; only whether the menu is open is kept here. Opening mounts
 * the items, an effect then focuses the current one, and from there the key handler moves the real
 * DOM focus through the item refs. A choice is reported first, then the menu closes and focus
 * returns to the button.
 */
import { Check, ChevronDown, Filter } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import { useEscapeKey } from '../../../app/useEscapeKey';
import type { MessageKey } from '../../../i18n/messageKey';
import { LOG_FILTERS, type LogFilter } from './logRules';
import { platformInfo } from '../../../app/platform';
import { useStore } from '../../../app/useStore';

/**
 * The Record type makes the compiler ask for a label as soon as LogFilter gains a value.
 */
export const FILTER_LABELS: Record<LogFilter, MessageKey> = {
  all: 'logs.allLevels',
  problems: 'logs.problems',
  debug: 'logs.debug',
  info: 'logs.info',
  warn: 'logs.warn',
  error: 'logs.error',
};

export interface LogFilterMenuProps {
  value: LogFilter;
  onChange: (filter: LogFilter) => void;
}

/**
 * The level filter: a button naming the current choice and a menu of all
 * six. Arrow keys move within the open menu, Enter chooses, Escape and a
 * press outside close it; the outside layer counts as a modal backdrop, so
 * the Android back key closes the menu too.
 */
export function LogFilterMenu({ value, onChange }: LogFilterMenuProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // On a TV set the arrows pass the button by (Enter opens the menu), so the D-pad never falls into it.
  const { tv } = useStore(platformInfo);
  const buttonId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Slots follow the order of LOG_FILTERS, so an index means the same in both arrays.
  const itemRefs = useRef<Array<HTMLButtonElement | null>>([]);
  // Closing unmounts the focused item. After Escape or a choice, focus is put back on the button
  // so that keyboard users keep their place; a press on the backdrop passes false and leaves focus
  // alone.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };
  useEscapeKey(open, () => close(true));

  // Effects run after the items are mounted, so the refs are filled by now. With `warn` chosen,
  // index 4 gets the focus.
  useEffect(() => {
    if (open) itemRefs.current[LOG_FILTERS.indexOf(value)]?.focus();
  }, [open, value]);

  // Receives keys that bubble up from the focused item. `step` is the arrow direction and `edge`
  // the target of Home or End; 0 and -1 stand for "not that kind of key".
  const onMenuKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const edge = event.key === 'Home' ? 0 : event.key === 'End' ? LOG_FILTERS.length - 1 : -1;
    // Other keys keep their default action, which is how Enter reaches the item's own click. Tab
    // closes the menu as well, without pulling focus back to the button.
    if (step === 0 && edge < 0) {
      if (event.key === 'Tab') setOpen(false);
      return;
    }
    // Keeps the arrows, Home and End from scrolling what lies behind the menu.
    event.preventDefault();
    const items = itemRefs.current;
    const current = items.findIndex((item) => item === document.activeElement);
    // Wraps at both ends: with six items, Up from 0 gives (0 - 1 + 6) % 6 = 5, and Down from 5
    // gives 6 % 6 = 0. Adding the length first matters, since % keeps a negative sign in
    // JavaScript.
    const next = edge >= 0 ? edge : (current + step + items.length) % items.length;
    items[next]?.focus();
  };

  return (
    <div className="relative">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        data-testid="log-filter"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' && !open && !tv) {
            event.preventDefault();
            setOpen(true);
          }
        }}
        className={classes(
          'inline-flex h-9 items-center gap-1.5 rounded-lg border border-slate-300 bg-white px-3 text-sm text-slate-700 hover:bg-slate-50',
          'dark:border-slate-600 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800',
          FOCUS_RING,
        )}
      >
        <Filter aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
        {t(FILTER_LABELS[value])}
        <ChevronDown
          aria-hidden
          className={classes('size-4 text-slate-400 transition-transform', open && 'rotate-180')}
        />
      </button>
      {open && (
        <>
          <div
            data-modal-backdrop
            data-testid="log-filter-backdrop"
            aria-hidden
            className="fixed inset-0 z-30"
            onClick={() => close(false)}
          />
          <div
            role="menu"
            aria-labelledby={buttonId}
            onKeyDown={onMenuKey}
            className="absolute top-full right-0 z-40 mt-1 flex min-w-44 flex-col rounded-lg border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-700 dark:bg-slate-800"
          >
            {LOG_FILTERS.map((filter, index) => {
              const current = filter === value;
              return (
                <button
                  key={filter}
                  ref={(element) => {
                    // React passes null here when the item unmounts, so a closed menu holds no
                    // stale elements.
                    itemRefs.current[index] = element;
                  }}
                  type="button"
                  role="menuitemradio"
                  aria-checked={current}
                  data-testid={`log-filter-${filter}`}
                  onClick={() => {
                    onChange(filter);
                    close(true);
                  }}
                  className={classes(
                    'flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm',
                    current
                      ? 'bg-indigo-50 font-medium text-indigo-700 dark:bg-indigo-500/15 dark:text-indigo-200'
                      : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-700',
                    FOCUS_RING,
                  )}
                >
                  <Check aria-hidden className={classes('size-4', !current && 'invisible')} />
                  {t(FILTER_LABELS[filter])}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}
