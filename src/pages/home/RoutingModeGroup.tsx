import type { KeyboardEvent, Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../app/controls/styles';
import { ROUTING_MODES, type RoutingMode } from '../../core/contract';
import { routingModeForKey } from './homeRules';

export interface RoutingModeGroupProps {
  mode: RoutingMode;
  /** A change is in flight (the group is marked busy). */
  changing: boolean;
  disabled: boolean;
  tv: boolean;
  error: string | null;
  onChange: (mode: RoutingMode) => void;
  groupRef: Ref<HTMLDivElement>;
}

/**
 * The four traffic modes as one radio group. Arrow keys move and choose at
 * once, wrapping around; on a TV set they only move the focus and Enter chooses. Disabled buttons stay focusable (marked, presses
 * ignored), so the focus is not lost while a change runs.
 */
export function RoutingModeGroup({ mode, changing, disabled, tv, error, onChange, groupRef }: RoutingModeGroupProps) {
  const { t } = useTranslation();
  const labels: Record<RoutingMode, string> = {
    global: t('home.routingModes.global'),
    rule: t('home.routingModes.rule'),
    selective: t('home.routingModes.selective'),
    direct: t('home.routingModes.direct'),
  };
  const inactive = disabled || changing;

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, current: RoutingMode) => {
    const next = routingModeForKey(current, event.key, tv);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    // While a change runs the key is taken but moves nothing: focus and choice stay together.
    if (inactive) return;
    event.currentTarget.parentElement?.querySelector<HTMLElement>(`[data-routing-mode="${next}"]`)?.focus();
    onChange(next);
  };

  return (
    <div className="flex w-full flex-col gap-2">
      <span
        id="routing-mode-label"
        className={classes(
          'text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400',
          tv && 'sr-only',
        )}
      >
        {t('home.routingModeLabel')}
      </span>
      <div
        ref={groupRef}
        role="radiogroup"
        aria-labelledby="routing-mode-label"
        aria-busy={changing || undefined}
        data-testid="routing-mode-group"
        className="grid grid-cols-4 gap-1 rounded-xl border border-slate-200 bg-slate-100 p-1 dark:border-slate-800 dark:bg-slate-900"
      >
        {ROUTING_MODES.map((value) => {
          const checked = value === mode;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={checked}
              aria-disabled={inactive || undefined}
              tabIndex={checked ? 0 : -1}
              data-routing-mode={value}
              data-testid={`routing-mode-${value}`}
              onClick={() => {
                if (!inactive && !checked) onChange(value);
              }}
              onKeyDown={(event) => onKeyDown(event, value)}
              className={classes(
                'min-w-0 truncate rounded-lg px-1 py-2 text-[13px] font-medium transition-colors sm:px-2 sm:text-sm',
                checked
                  ? 'bg-white text-indigo-700 shadow-sm dark:bg-slate-700 dark:text-white'
                  : 'text-slate-600 hover:bg-white/60 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100',
                inactive && 'cursor-not-allowed opacity-60',
                FOCUS_RING,
                'focus-visible:ring-offset-0',
              )}
            >
              {labels[value]}
            </button>
          );
        })}
      </div>
      {error && (
        <p role="alert" data-testid="routing-mode-error" className="m-0 text-sm text-red-600 dark:text-red-400">
          {error}
        </p>
      )}
    </div>
  );
}
