/*
 * Draws the detected packages as a list of checkboxes whose ticks are the inverse of the stored
 * exclusions. The packages and exclusions come from the settings, the readable labels from the
 * picker's installed-app list, and a toggle goes back out through updateAndroidSelection, so the
 * component keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { SettingBlock } from '../../../app/controls';
import { useStore } from '../../../app/useStore';
import { normalizePackageName } from '../packageNames';
import type { SectionProps } from '../sectionProps';
import type { SettingsEditor } from '../settingsEditor';
import type { ProcessPicker } from './processPicker';
import { PackageCheckRow } from './PackageCheckRow';

type Props = SectionProps & {
  picker: ProcessPicker;
  updateAndroidSelection: SettingsEditor['updateAndroidSelection'];
};

/** The apps the core detected as Russian: a checked one goes direct; unchecking keeps it in the tunnel. */
export function RuDetectedApps({ settings, loading, picker, updateAndroidSelection }: Props) {
  const { t } = useTranslation();
  const apps = useStore(picker.state, (s) => s.apps);
  const detected = settings.androidRuAutodetected;
  // These are the apps that stay in the tunnel, so a row is checked when its name is absent from
  // this set.
  const kept = new Set(settings.androidRuExcluded);
  // The labels depend on the installed-app list, so a package missing from it is shown by its
  // package name instead.
  const labels = new Map(apps.map((app) => [app.package, app.label]));
  // An entry that normalizes to null gets no row; the others keep their stored order.
  const rows = detected.flatMap((entry) => {
    const name = normalizePackageName(entry);
    return name === null ? [] : [name];
  });
  return (
    <SettingBlock title={t('settings.ruDetectedApps')} description={t('settings.ruDetectedAppsDesc')}>
      <div data-testid="ru-detected-apps" className="space-y-2">
        {detected.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{t('settings.ruDetectedAppsEmpty')}</p>
        ) : (
          <>
            <ul className="max-h-64 overflow-y-auto rounded-lg border border-slate-200 dark:border-slate-800">
              {rows.map((name) => (
                <PackageCheckRow
                  key={name}
                  packageName={name}
                  label={labels.get(name) ?? name}
                  checked={!kept.has(name)}
                  disabled={loading}
                  onToggle={() => updateAndroidSelection('androidRuExcluded', name)}
                />
              ))}
            </ul>
            <p className="text-sm text-slate-600 dark:text-slate-400">
              {t('settings.ruDetectedAppsCount', { count: detected.length })}
            </p>
          </>
        )}
      </div>
    </SettingBlock>
  );
}
