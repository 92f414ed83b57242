/*
 * Shows the selected profile on a button and lets the user pick another from a modal panel. The
 * open flag and the disabled prop together decide whether the panel is shown; when it appears, one
 * effect places it against the button and another moves the focus to the selected option. Keys
 * inside the panel go through one handler that cycles the focus over the options. The selection
 * itself lives with the parent: a click reports the id through onSelect and closes the panel, and
 * the label changes only when a new selectedId arrives.
 */
import { Check, ChevronDown } from 'lucide-react';
import { afterFrame, placePanel } from '../../app/controls/panelPlacement';
import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ModalLayer } from '../../app/ModalLayer';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../app/controls/styles';
import type { Profile } from '../../core/contract';
import { profileSummary } from '../profiles/profileSummary';

export interface ProfileSelectorProps {
  profiles: Profile[];
  /**
   * Drives the button label and the highlighted row; null, or an id not in the list, shows the
   * prompt text instead.
   */
  selectedId: string | null;
  /** The profile the core reports active: it carries the check mark. */
  activeProfileId: string | null;
  onSelect: (profileId: string) => void;
  disabled: boolean;
}

/**
 * Focus code finds the rows through this attribute, so a row without it can't be reached by the
 * arrow keys or Tab.
 */
const OPTION = '[data-profile-option]';

/** The profile button and its modal list of profiles. */
export function ProfileSelector({ profiles, selectedId, activeProfileId, onSelect, disabled }: ProfileSelectorProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const buttonId = useId();
  // Disabling hides an open panel at once without clearing the open flag, so the panel shows again
  // if the control is enabled while the flag is still true.
  const shown = open && !disabled;

  // A layout effect, so the panel gets its position before the browser paints; an ordinary effect
  // could show it unplaced for a moment. While shown, it is placed again on window resize, not
  // when the list changes.
  useLayoutEffect(() => {
    const button = buttonRef.current;
    const panel = panelRef.current;
    if (!shown || !button || !panel) return;
    const place = () => placePanel(button, panel);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [shown]);

  // The focus moves when the panel opens, not when the selection changes under it.
  const focusSelectedOption = useEffectEvent(() => {
    // With no row for selectedId the first row gets the focus, and an empty panel does nothing.
    const options = [...(panelRef.current?.querySelectorAll<HTMLElement>(OPTION) ?? [])];
    (options.find((option) => option.dataset.profileId === selectedId) ?? options[0])?.focus();
  });

  useEffect(() => {
    if (!shown) return;
    return afterFrame(() => focusSelectedOption());
  }, [shown]);

  // Placed after all the hooks, since React needs the same hooks on every render, with or without
  // profiles.
  if (profiles.length === 0) {
    return (
      <p
        data-testid="home-no-profiles"
        className="m-0 rounded-xl border border-dashed border-slate-300 px-4 py-3 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400"
      >
        {t('home.noProfiles')}
      </p>
    );
  }

  const selected = profiles.find((p) => p.id === selectedId) ?? null;

  const onPanelKey = (event: KeyboardEvent) => {
    const options = [...(panelRef.current?.querySelectorAll<HTMLElement>(OPTION) ?? [])];
    // Gives -1 when the focus is on none of the options.
    const at = options.findIndex((option) => option === document.activeElement);
    // Wraps both ways for indexes from -1 to length: with 3 options, 3 becomes 0 and -1 becomes
    // (-1 + 3) % 3 = 2. With no options the index is NaN and nothing is focused.
    const move = (index: number) => options[(index + options.length) % options.length]?.focus();
    switch (event.key) {
      case 'Tab':
        // With no option focused, Tab starts at the first in either direction, while ArrowUp below
        // starts at the last.
        move(at < 0 ? 0 : at + (event.shiftKey ? -1 : 1));
        break;
      case 'ArrowDown':
        move(at < 0 ? 0 : at + 1);
        break;
      case 'ArrowUp':
        move(at < 0 ? -1 : at - 1);
        break;
      // Nothing moves, but the break still leads to the lines that stop the event.
      case 'ArrowLeft':
      case 'ArrowRight':
        break;
      default:
        // Other keys pass through untouched, so Enter still presses the focused row and Escape can
        // still close the panel.
        return;
    }
    // The panel owns these keys: they never reach the page or the D-pad navigation.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="relative w-full">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        data-testid="profile-selector"
        aria-haspopup="dialog"
        aria-expanded={shown}
        disabled={disabled}
        onClick={() => setOpen((value) => !value)}
        className={classes(
          'flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white px-4 py-3 text-left shadow-sm transition-colors hover:border-slate-300',
          'disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-800 dark:bg-slate-900 dark:hover:border-slate-700',
          FOCUS_RING,
        )}
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium">{selected ? selected.name : t('home.selectProfile')}</span>
          {selected && (
            <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
              {profileSummary(selected, t)}
            </span>
          )}
        </span>
        <ChevronDown
          aria-hidden
          className={classes('size-5 shrink-0 text-slate-400 transition-transform', shown && 'rotate-180')}
        />
      </button>
      {shown && (
        <ModalLayer
          onDismiss={() => setOpen(false)}
          labelledBy={buttonId}
          testId="profile-selector-panel"
          layerClassName=""
          backdropClassName="bg-transparent"
          boxRef={panelRef}
          onKeyDown={onPanelKey}
          boxClassName="absolute overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-xl dark:border-slate-700 dark:bg-slate-900"
        >
          {profiles.map((profile) => {
            const isSelected = profile.id === selectedId;
            return (
              <button
                key={profile.id}
                type="button"
                data-testid={`profile-option-${profile.id}`}
                data-profile-option
                data-profile-id={profile.id}
                aria-current={isSelected || undefined}
                onClick={() => {
                  // Also reports a click on the row already selected; the parent decides what that
                  // means.
                  onSelect(profile.id);
                  setOpen(false);
                }}
                className={classes(
                  'flex w-full items-center gap-3 rounded-lg px-3 py-2.5 text-left transition-colors',
                  isSelected ? 'bg-indigo-50 dark:bg-indigo-500/15' : 'hover:bg-slate-100 dark:hover:bg-slate-800',
                  FOCUS_RING,
                  'focus-visible:ring-offset-0',
                )}
              >
                <span className="min-w-0 flex-1">
                  <span
                    className={classes(
                      'block truncate text-sm font-medium',
                      isSelected && 'text-indigo-700 dark:text-indigo-300',
                    )}
                  >
                    {profile.name}
                  </span>
                  <span
                    className={classes(
                      'block truncate text-xs',
                      isSelected ? 'text-slate-600 dark:text-slate-300' : 'text-slate-500 dark:text-slate-400',
                    )}
                  >
                    {profileSummary(profile, t)}
                  </span>
                </span>
                {profile.id === activeProfileId && (
                  <Check
                    role="img"
                    aria-label={t('home.activeProfile')}
                    className="size-4 shrink-0 text-emerald-600 dark:text-emerald-400"
                  />
                )}
              </button>
            );
          })}
        </ModalLayer>
      )}
    </div>
  );
}
