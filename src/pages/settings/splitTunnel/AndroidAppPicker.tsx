/*
 * Shows the installed apps as a searchable list of check boxes and records which are picked for
 * split tunnelling. The apps and the search text come from the picker's store, while the picks
 * live in the settings copy: a tick goes out through `updateAndroidSelection` and shows once new
 * `settings` come in. On a TV set a column of initials stands beside the list, and pressing one
 * finds its row by the `data-app-initial` attribute that the row component writes.
 */
import { useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, TextInput } from '../../../app/controls';
import { useStore } from '../../../app/useStore';
import type { ConfirmProps, PlatformFlags, SectionProps } from '../sectionProps';
import type { SettingsEditor } from '../settingsEditor';
import { appInitial, appInitials, visibleApps } from './androidAppList';
import { PackageCheckRow } from './PackageCheckRow';
import type { ProcessPicker } from './processPicker';

type Props = SectionProps &
  Partial<ConfirmProps> & {
    flags: PlatformFlags;
    picker: ProcessPicker;
    updateAndroidSelection: SettingsEditor['updateAndroidSelection'];
  };

/** Scrolls the first row filed under `initial` into view by the least movement and focuses its box. */
export function jumpToAppInitial(list: HTMLElement | null, initial: string): void {
  let row: Element | null = null;
  try {
    // The initial goes inside a quoted attribute value, so a character such as a double quote has
    // to be escaped or it would end the value early. querySelector returns the first match in
    // document order, which is the topmost row of that initial. A list that is not mounted gives
    // undefined, turned into null here.
    row = list?.querySelector(`[data-app-initial="${CSS.escape(initial)}"]`) ?? null;
  } catch {
    // An environment without CSS.escape, or a selector the browser rejects, throws; the jump is
    // then dropped and the focus stays where it was.
    return;
  }
  if (!row) return;
  row.scrollIntoView({ block: 'nearest' });
  // Without preventScroll the browser could scroll again on focus and undo the least movement made
  // just above.
  row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.focus({ preventScroll: true });
}

/**
 * The installed apps with a box each: in the "selective" mode the apps that
 * use the VPN, in every other mode the apps that bypass it. Both lists stay
 * in the record; the mode only picks which one is shown.
 */
export function AndroidAppPicker({ settings, loading, flags, picker, updateAndroidSelection }: Props) {
  const { t, i18n } = useTranslation();
  const { apps, appSearch } = useStore(picker.state);
  const listRef = useRef<HTMLUListElement>(null);
  const selective = settings.routingMode === 'selective';
  // One key serves both reading and writing: the ticks, the count and the toggle all use it, so a
  // tick in "selective" mode changes `androidAllowedApps` and leaves `androidDisallowedApps`
  // alone.
  const field = selective ? 'androidAllowedApps' : 'androidDisallowedApps';
  const chosen = settings[field];
  // Built from the whole stored list, not from the visible rows, so a search hides picks without
  // dropping them. The count under the list uses the same full list.
  const chosenSet = new Set(chosen);
  const language = i18n.language;
  // The filtering and the language-aware ordering are redone only when the apps, the search or the
  // language change; a tick changes none of these.
  const visible = useMemo(
    () => visibleApps(apps, appSearch, new Intl.Collator(language).compare),
    [apps, appSearch, language],
  );
  // Taken from the filtered rows, so the jump buttons follow the search. With one initial left
  // there is nowhere to jump, and the column is not drawn.
  const initials = appInitials(visible);
  return (
    <SettingBlock
      title={t(selective ? 'settings.androidIncludedApps' : 'settings.androidExcludedApps')}
      description={t(selective ? 'settings.androidIncludedAppsDesc' : 'settings.androidExcludedAppsDesc')}
    >
      <div data-testid="android-app-picker" className="space-y-2">
        <TextInput
          testId="android-app-search"
          value={appSearch}
          placeholder={t('settings.androidExcludedAppsSearch')}
          disabled={loading}
          onChange={picker.setAppSearch}
        />
        {visible.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{t('settings.androidExcludedAppsEmpty')}</p>
        ) : (
          <div className="flex gap-2">
            <ul
              ref={listRef}
              className="max-h-80 min-w-0 flex-1 overflow-y-auto rounded-lg border border-slate-200 dark:border-slate-800"
            >
              {visible.map((app) => (
                <PackageCheckRow
                  key={app.package}
                  packageName={app.package}
                  label={app.label}
                  initial={appInitial(app)}
                  checked={chosenSet.has(app.package)}
                  disabled={loading}
                  onToggle={() => updateAndroidSelection(field, app.package)}
                />
              ))}
            </ul>
            {flags.tv && initials.length > 1 && (
              <div data-testid="android-app-initials" className="flex max-h-80 flex-col gap-1 overflow-y-auto">
                {initials.map((initial) => (
                  <Button
                    key={initial}
                    testId={`android-app-jump-${initial}`}
                    variant="ghost"
                    size="sm"
                    aria-label={t('settings.androidAppJump', { initial })}
                    onClick={() => jumpToAppInitial(listRef.current, initial)}
                  >
                    {initial}
                  </Button>
                ))}
              </div>
            )}
          </div>
        )}
        {chosen.length > 0 && (
          <p data-testid="android-app-count" className="text-sm text-slate-600 dark:text-slate-400">
            {t(selective ? 'settings.androidIncludedAppsCount' : 'settings.androidExcludedAppsCount', {
              count: chosen.length,
            })}
          </p>
        )}
      </div>
    </SettingBlock>
  );
}
