import { X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../controls/styles';
import type { NavigateFn, PageId } from '../navigation';
import { MORE_ENTRIES } from './navEntries';
import { ModalLayer } from '../ModalLayer';

export interface MoreSheetProps {
  open: boolean;
  onClose: () => void;
  current: PageId;
  navigate: NavigateFn;
}

/** The pages under "More": a sheet docked to the bottom on narrow windows, centred on wide ones. */
export function MoreSheet({ open, onClose, current, navigate }: MoreSheetProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (open) closeRef.current?.focus();
  }, [open]);

  if (!open) return null;
  return (
    <ModalLayer
      onDismiss={onClose}
      labelledBy={titleId}
      testId="more-nav-sheet"
      layerClassName="flex items-end justify-center md:items-center"
      backdropClassName="bg-slate-950/50 backdrop-blur-[1px]"
      boxClassName="relative w-full rounded-t-2xl bg-white p-4 pb-[calc(1rem+env(safe-area-inset-bottom))] shadow-2xl md:w-80 md:rounded-2xl md:pb-4 dark:bg-slate-900"
    >
      <div className="mb-3 flex items-center justify-between">
        <h2 id={titleId} className="text-base font-semibold">
          {t('nav.more')}
        </h2>
        <button
          ref={closeRef}
          type="button"
          data-testid="more-nav-close"
          aria-label={t('common.cancel')}
          onClick={onClose}
          className={classes(
            'grid size-9 place-items-center rounded-lg text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800',
            FOCUS_RING,
          )}
        >
          <X aria-hidden className="size-5" />
        </button>
      </div>
      <ul className="flex flex-col gap-1">
        {MORE_ENTRIES.map(({ page, label, icon: Icon }) => {
          const active = page === current;
          return (
            <li key={page}>
              <button
                type="button"
                data-testid={`nav-${page}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => {
                  navigate(page);
                  onClose();
                }}
                className={classes(
                  'flex w-full items-center gap-3 rounded-xl px-3 py-3 text-left text-sm font-medium',
                  active
                    ? 'bg-indigo-600 text-white'
                    : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
                  FOCUS_RING,
                )}
              >
                <Icon aria-hidden className="size-5 shrink-0" />
                {t(label)}
              </button>
            </li>
          );
        })}
      </ul>
    </ModalLayer>
  );
}
