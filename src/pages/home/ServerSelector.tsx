import { memo, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { classes, FIELD } from '../../app/controls/styles';
import type { Profile } from '../../core/contract';
import { currentServerChoice, serverChoices } from './serverChoices';

export interface ServerSelectorProps {
  profile: Profile | null;
  disabled: boolean;
  loading: boolean;
  /** Given the profile shown; null means automatic selection. */
  onSelect: (profile: Profile | null, serverIndex: number | null) => void;
}

const AUTO = 'auto';
/** Beyond this many exits the full list is built only when the user reaches for the drop-down. */
const LONG_LIST = 200;
const UNAVAILABLE = 'unavailable';

/**
 * The drop-down of a profile's exits, with automatic selection first. A
 * subscription may have thousands of exits, so it redraws only when its own
 * inputs change, not with every traffic sample of the page.
 */
export const ServerSelector = memo(function ServerSelector({
  profile,
  disabled,
  loading,
  onSelect,
}: ServerSelectorProps) {
  const { t } = useTranslation();
  const labelId = useId();
  const choices = serverChoices(profile);
  const current = currentServerChoice(profile, choices);
  const hasChoices = choices.length > 0;
  const value = !hasChoices ? '' : current === null ? UNAVAILABLE : String(current);
  // Thousands of options cost a quarter of a second to build; until the drop-down is
  // focused or pressed, a long list holds only the current entry.
  const [everyChoice, setEveryChoice] = useState(false);
  const shown =
    everyChoice || choices.length <= LONG_LIST ? choices : choices.filter((choice) => choice.index === current);
  const showEveryChoice = () => {
    if (!everyChoice && choices.length > LONG_LIST) flushSync(() => setEveryChoice(true));
  };

  return (
    <div className="flex w-full flex-col gap-1.5">
      <span id={labelId} className="text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {t('home.server')}
      </span>
      <select
        data-testid="home-server-selector"
        aria-labelledby={labelId}
        aria-busy={loading || undefined}
        disabled={disabled || loading || !hasChoices}
        value={value}
        onFocus={showEveryChoice}
        onPointerDown={showEveryChoice}
        onChange={(event) => {
          const chosen = event.target.value;
          if (chosen === AUTO) onSelect(profile, null);
          else if (chosen !== UNAVAILABLE && chosen !== '') onSelect(profile, Number(chosen));
        }}
        className={classes(FIELD, 'w-full cursor-pointer truncate py-3 pr-8 dark:bg-slate-900')}
      >
        {hasChoices ? (
          <>
            {current === null && (
              <option value={UNAVAILABLE} disabled>
                {t('home.serverUnavailable')}
              </option>
            )}
            <option value={AUTO}>{t('home.serverAutomatic')}</option>
            {shown.map((choice) => (
              <option key={choice.index} value={String(choice.index)}>
                {choice.label}
              </option>
            ))}
          </>
        ) : (
          <option value="">{loading ? t('home.serversLoading') : t('home.serversUnavailable')}</option>
        )}
      </select>
    </div>
  );
});
