import { Check, ChevronDown, Plus, Trash2 } from 'lucide-react';
import { afterFrame, placePanel } from '../../../app/controls/panelPlacement';
import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls';
import { classes, FIELD, FOCUS_RING } from '../../../app/controls/styles';
import { useConfirmDialog } from '../../../app/feedback/useConfirmDialog';
import { ModalLayer } from '../../../app/ModalLayer';
import { useStore } from '../../../app/useStore';
import { core, type CoreBridge } from '../../../core/bridge';
import type { SettingsProfile } from '../../../core/contract';
import { canDeleteProfile, profileDisplayName, suggestProfileName } from './settingsProfileRules';
import { SettingsProfileSelectorModel, type SelectorCaller } from './settingsProfileSelectorModel';
import { activeProfileOf, SettingsProfileStore } from './settingsProfileStore';

export interface SettingsProfileSelectorProps extends SelectorCaller {
  bridge?: CoreBridge;
  /** Start of every test id of the selector. */
  testIdPrefix?: string;
  /** Switching only: no delete buttons and no "Create new profile". */
  switchOnly?: boolean;
  /** The D-pad keys on the button are left to the TV navigator. */
  spatialNavigation?: boolean;
  disabled: boolean;
}

const OPTION = '[data-settings-profile-option]';

type FocusOnOpen = 'active' | 'last';

/** The selector's store and model live as long as the selector. */
function useSelectorModel(
  bridge: CoreBridge,
  caller: SelectorCaller,
  deleteQuestion: (p: SettingsProfile) => Promise<boolean>,
) {
  const latestCaller = useRef(caller);
  latestCaller.current = caller;
  const latestQuestion = useRef(deleteQuestion);
  latestQuestion.current = deleteQuestion;
  const [model] = useState(
    () =>
      new SettingsProfileSelectorModel(
        new SettingsProfileStore(bridge),
        {
          beforeSwitch: () => latestCaller.current.beforeSwitch?.() ?? Promise.resolve(true),
          afterSwitch: () => latestCaller.current.afterSwitch?.(),
          reportBusy: (busy) => latestCaller.current.reportBusy?.(busy),
        },
        (profile) => latestQuestion.current(profile),
      ),
  );
  useEffect(() => {
    model.store.open();
    return () => model.store.close();
  }, [model]);
  return model;
}

/**
 * The drop-down of settings profiles: the active one's name on the button,
 * the list in a modal popup with switching, creating and deleting.
 */
export function SettingsProfileSelector({
  bridge = core,
  testIdPrefix = 'settingsProfile',
  switchOnly = false,
  spatialNavigation = false,
  disabled: callerDisabled,
  beforeSwitch,
  afterSwitch,
  reportBusy,
}: SettingsProfileSelectorProps) {
  const { t } = useTranslation();
  const { confirm, confirmModal } = useConfirmDialog();
  const defaultName = t('settingsProfiles.defaultName');
  const model = useSelectorModel(bridge, { beforeSwitch, afterSwitch, reportBusy }, (profile) =>
    confirm(t('settingsProfiles.deleteConfirm', { name: profileDisplayName(profile, defaultName) }), {
      danger: true,
      confirmLabel: t('settingsProfiles.delete'),
      cancelLabel: t('settingsProfiles.cancel'),
    }),
  );
  model.setCallerDisabled(callerDisabled);
  const { profiles, loading } = useStore(model.store.state);
  const state = useStore(model.state);
  const disabled = callerDisabled || loading;
  const shown = state.open && !disabled;
  const active = activeProfileOf(profiles);

  const id = (suffix: string) => `${testIdPrefix}-${suffix}`;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const buttonId = useId();
  const focusOnOpen = useRef<FocusOnOpen>('active');

  useLayoutEffect(() => {
    const button = buttonRef.current;
    const panel = panelRef.current;
    if (!shown || !button || !panel) return;
    const place = () => placePanel(button, panel);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [shown, state.creating]);

  const options = () => [...(panelRef.current?.querySelectorAll<HTMLElement>(OPTION) ?? [])];

  const focusOption = (which: FocusOnOpen) => {
    const all = options();
    const target =
      which === 'last' ? all.at(-1) : (all.find((option) => option.dataset.profileId === active?.id) ?? all[0]);
    target?.focus();
  };

  // The focus moves when the list opens, not when the list changes under it.
  const focusOnShow = useEffectEvent(() => {
    if (state.creating) nameRef.current?.focus();
    else focusOption(focusOnOpen.current);
    focusOnOpen.current = 'active';
  });
  useEffect(() => {
    if (!shown) return;
    return afterFrame(() => focusOnShow());
  }, [shown, state.creating]);

  // Closing hands the focus back to the button, as the popup's owner.
  const wasShown = useRef(false);
  useEffect(() => {
    const closed = wasShown.current && !state.open;
    wasShown.current = state.open;
    if (!closed) return;
    return afterFrame(() => buttonRef.current?.focus());
  }, [state.open]);

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (spatialNavigation || disabled || state.busy) return;
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const which = event.key === 'ArrowUp' ? 'last' : 'active';
    if (state.open) {
      focusOption(which);
      return;
    }
    focusOnOpen.current = which;
    model.toggleOpen();
  };

  const onPanelKey = (event: KeyboardEvent) => {
    if (state.creating) return;
    const all = options();
    const focused = document.activeElement;
    const at = all.findIndex((option) => option === focused);
    const move = (index: number) => all[(index + all.length) % all.length]?.focus();
    const row = focused instanceof HTMLElement ? focused.closest('[data-settings-profile-row]') : null;
    switch (event.key) {
      case 'ArrowDown':
        move(at < 0 ? 0 : at + 1);
        break;
      case 'ArrowUp':
        move(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(-1);
        break;
      case 'ArrowRight':
        if (at >= 0) row?.querySelector<HTMLElement>('[data-settings-profile-delete]')?.focus();
        break;
      case 'ArrowLeft':
        if (focused instanceof HTMLElement && focused.matches('[data-settings-profile-delete]'))
          row?.querySelector<HTMLElement>(OPTION)?.focus();
        break;
      default:
        return;
    }
    // The list owns these keys: they never reach the page or the TV navigator.
    event.preventDefault();
    event.stopPropagation();
  };

  const trimmedName = state.newName.trim();
  const rowButton = classes(
    'flex min-w-0 flex-1 items-center gap-3 rounded-lg px-3 py-2.5 text-left text-sm transition-colors disabled:cursor-not-allowed disabled:opacity-60',
    FOCUS_RING,
    'focus-visible:ring-offset-0',
  );

  return (
    <div className="w-full">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        data-testid={id('selector')}
        aria-haspopup="dialog"
        aria-expanded={shown}
        disabled={disabled || state.busy}
        onClick={model.toggleOpen}
        onKeyDown={onButtonKey}
        className={classes(
          'flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white px-4 py-2.5 text-left shadow-sm transition-colors hover:border-slate-300',
          'disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-800 dark:bg-slate-900 dark:hover:border-slate-700',
          FOCUS_RING,
        )}
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium">
            {active ? profileDisplayName(active, defaultName) : t('settingsProfiles.selectProfile')}
          </span>
          <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
            {t('settingsProfiles.selectorCaption')}
          </span>
        </span>
        <ChevronDown
          aria-hidden
          className={classes('size-5 shrink-0 text-slate-400 transition-transform', shown && 'rotate-180')}
        />
      </button>
      {state.error !== null && (
        <p role="alert" data-testid={id('error')} className="mt-1.5 mb-0 text-sm text-red-600 dark:text-red-400">
          {state.error}
        </p>
      )}
      {shown && (
        <ModalLayer
          onDismiss={model.closeList}
          labelledBy={buttonId}
          testId={id('panel')}
          layerClassName=""
          backdropClassName="bg-transparent"
          boxRef={panelRef}
          onKeyDown={onPanelKey}
          boxClassName="absolute overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-xl dark:border-slate-700 dark:bg-slate-900"
        >
          {state.creating ? (
            <form
              className="flex flex-col gap-2 p-2"
              onSubmit={(event) => {
                event.preventDefault();
                void model.confirmCreate();
              }}
            >
              <input
                ref={nameRef}
                data-testid={id('new-name')}
                value={state.newName}
                placeholder={t('settingsProfiles.namePlaceholder')}
                aria-label={t('settingsProfiles.namePlaceholder')}
                disabled={state.busy}
                maxLength={64}
                onChange={(event) => model.setNewName(event.target.value)}
                className={classes(FIELD, 'w-full')}
              />
              <div className="flex justify-end gap-2">
                <Button
                  testId={id('create-cancel')}
                  variant="ghost"
                  size="sm"
                  disabled={state.busy}
                  onClick={model.cancelCreating}
                >
                  {t('settingsProfiles.cancel')}
                </Button>
                <Button
                  testId={id('create-confirm')}
                  size="sm"
                  type="submit"
                  disabled={state.busy || trimmedName === ''}
                >
                  {t('settingsProfiles.create')}
                </Button>
              </div>
            </form>
          ) : (
            <>
              {profiles.map((profile) => {
                const isActive = profile.id === active?.id;
                const name = profileDisplayName(profile, defaultName);
                return (
                  <div key={profile.id} data-settings-profile-row className="flex items-center gap-1">
                    <button
                      type="button"
                      data-testid={id(`option-${profile.id}`)}
                      data-settings-profile-option
                      data-profile-id={profile.id}
                      aria-pressed={isActive}
                      disabled={state.busy}
                      onClick={() => {
                        if (isActive) model.closeList();
                        else void model.choose(profile);
                      }}
                      className={classes(
                        rowButton,
                        isActive
                          ? 'bg-indigo-50 font-medium text-indigo-700 dark:bg-indigo-500/15 dark:text-indigo-300'
                          : 'hover:bg-slate-100 dark:hover:bg-slate-800',
                      )}
                    >
                      <span className="min-w-0 flex-1 truncate">{name}</span>
                      {isActive && (
                        <Check
                          role="img"
                          aria-label={t('settingsProfiles.activeLabel')}
                          className="size-4 shrink-0 text-emerald-600 dark:text-emerald-400"
                        />
                      )}
                    </button>
                    {!switchOnly && canDeleteProfile(profile, profiles) && (
                      <button
                        type="button"
                        data-testid={id(`delete-${profile.id}`)}
                        data-settings-profile-delete
                        title={t('settingsProfiles.delete')}
                        aria-label={t('settingsProfiles.deleteNamed', { name })}
                        disabled={state.busy}
                        onClick={() => void model.deleteProfile(profile)}
                        className={classes(
                          'shrink-0 rounded-lg p-2.5 text-slate-500 transition-colors hover:bg-red-50 hover:text-red-600 disabled:cursor-not-allowed disabled:opacity-60 dark:text-slate-400 dark:hover:bg-red-500/10 dark:hover:text-red-400',
                          FOCUS_RING,
                          'focus-visible:ring-offset-0',
                        )}
                      >
                        <Trash2 aria-hidden className="size-4" />
                      </button>
                    )}
                  </div>
                );
              })}
              {!switchOnly && (
                <button
                  type="button"
                  data-testid={id('create-new')}
                  disabled={state.busy}
                  onClick={() =>
                    model.startCreating(suggestProfileName(t('settingsProfiles.nameSuggestionBase'), profiles))
                  }
                  className={classes(
                    rowButton,
                    'w-full text-indigo-700 hover:bg-slate-100 dark:text-indigo-300 dark:hover:bg-slate-800',
                  )}
                >
                  <Plus aria-hidden className="size-4 shrink-0" />
                  {t('settingsProfiles.createNew')}
                </button>
              )}
            </>
          )}
        </ModalLayer>
      )}
      {confirmModal}
    </div>
  );
}
