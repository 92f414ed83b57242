/*
 * Renders the collapsible section for TLS handshake settings and turns each control's change into
 * edits of the shared settings. It keeps no state of its own: values come in through the props,
 * and changes go out through the update functions. Most rows write one field, whereas the preset
 * list, the burst guard and the ML switch can write several at once. Detail rows are rendered only
 * while their switch is on, and hiding them leaves their values alone.
 */
import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection } from '../../app/controls';
import type { SniBurstGuard } from '../../core/contract';
import { integerOrZeroFromInput } from './dpiFieldInputs';
import type { SectionProps } from './sectionProps';
import { selectOptions, type Choices } from './selectChoices';
import type { TlsPresetChoice } from './settingsEditor';
import { NumberField, NumberRow, TextRow, ToggleRow } from './settingRows';
import { applyEdits, mlModeEdits, sniBurstGuardChoice } from './tlsTricksRules';
import { moveFocusByRow } from './tvRowArrows';

/**
 * Pairs of stored value and message key, in the order given to the list. The values must stay in
 * step with TlsPresetChoice, because the change handler casts the chosen string to that type
 * without a check. "custom" is the result when no preset matches, not a set of values.
 */
const PRESETS: Choices = [
  ['off', 'settings.tlsPresetOff'],
  ['russia', 'settings.tlsPresetRussia'],
  ['china', 'settings.tlsPresetChina'],
  ['general', 'settings.tlsPresetGeneral'],
  ['ml_resistant', 'settings.tlsPresetMlResistant'],
  ['stealth', 'settings.tlsPresetStealth'],
  ['custom', 'settings.tlsPresetCustom'],
];

/**
 * The values are the guard's modes. A choice passes through sniBurstGuardChoice, which also sets
 * the enabled flag: "on" gives enabled true, while "off" and "auto" give false.
 */
const BURST_GUARD: Choices = [
  ['auto', 'settings.sniBurstGuardAuto'],
  ['on', 'settings.sniBurstGuardOn'],
  ['off', 'settings.sniBurstGuardOff'],
];

/**
 * Everything apart from the four members below is passed on to the rows as one bundle, so each row
 * gets the same settings, update function and loading flag.
 */
export interface TlsTricksSectionProps extends SectionProps {
  /** A TV set: Up and Down walk the rows. */
  tv: boolean;
  /**
   * Writes all the fields of a preset in one go, including ones that have no row in this section.
   */
  applyTlsPreset: (preset: TlsPresetChoice) => void;
  /**
   * Takes no settings as an argument, so it must look at the same state the settings prop came
   * from; otherwise the list and the rows below it would disagree.
   */
  detectTlsPreset: () => TlsPresetChoice;
  /**
   * Accepts a partial guard, so a caller can name just the members it changes.
   */
  updateSniBurstGuard: (changes: Partial<SniBurstGuard>) => void;
}

/** How the tunnel's TLS handshake is disguised; the preset shown is the one the fields match. */
export function TlsTricksSection({
  tv,
  applyTlsPreset,
  detectTlsPreset,
  updateSniBurstGuard,
  ...section
}: TlsTricksSectionProps) {
  const { t } = useTranslation();
  // Taken out for the controls built by hand; the rows get the whole bundle by spreading. The two
  // jitter fields share one row and so need their own label, disabled flag and update call. A
  // cleared bound becomes 0, and the two are not compared: 90 and 0 are stored as they stand. The
  // ML switch replaces the usual single-field change with a list of edits, so turning it on also
  // sets the fields that make up the ML-resistant preset.
  const { settings, updateSetting, loading } = section;
  // Worked out again on each render instead of being remembered, so editing one field moves the
  // list at once: "russia" with its fragment size changed to 10-60 shows "custom". The same value
  // goes to selectOptions along with the choices.
  const preset = detectTlsPreset();
  return (
    // Shown on TV sets too, where the remote's arrows walk its rows.
    <div onKeyDown={tv ? moveFocusByRow : undefined}>
      <SettingsSection
        title={t('settings.tlsTricks')}
        description={t('settings.tlsTricksSectionDesc')}
        collapsible
        defaultOpen={false}
        testId="section-tls-tricks"
      >
        <SettingRow title={t('settings.tlsPreset')} description={t('settings.tlsPresetDesc')} wideControl>
          <Select
            testId="setting-tlsPreset"
            value={preset}
            options={selectOptions(PRESETS, preset, t)}
            disabled={loading}
            onChange={(value) => applyTlsPreset(value as TlsPresetChoice)}
          />
        </SettingRow>
        <ToggleRow
          {...section}
          field="enableTlsFragment"
          testId="setting-enableTlsFragment"
          title={t('settings.tlsFragment')}
          description={t('settings.tlsFragmentDesc')}
        />
        {settings.enableTlsFragment && (
          <>
            <TextRow
              {...section}
              field="tlsFragmentSize"
              testId="setting-tlsFragmentSize"
              title={t('settings.fragmentSize')}
              description={t('settings.fragmentSizeDesc')}
              placeholder="10-50"
            />
            <NumberRow
              {...section}
              field="tlsFragmentDelay"
              testId="setting-tlsFragmentDelay"
              title={t('settings.fragmentDelay')}
              description={t('settings.fragmentDelayDesc')}
              fromInput={integerOrZeroFromInput}
            />
          </>
        )}
        <ToggleRow
          {...section}
          field="enableTlsPadding"
          testId="setting-enableTlsPadding"
          title={t('settings.tlsPadding')}
          description={t('settings.tlsPaddingDesc')}
        />
        {settings.enableTlsPadding && (
          <TextRow
            {...section}
            field="tlsPaddingSize"
            testId="setting-tlsPaddingSize"
            title={t('settings.paddingSize')}
            description={t('settings.paddingSizeDesc')}
            placeholder="100-200"
          />
        )}
        <ToggleRow
          {...section}
          field="enableMixedSni"
          testId="setting-mixedSni"
          title={t('settings.mixedSni')}
          description={t('settings.mixedSniDesc')}
        />
        <SettingRow title={t('settings.sniBurstGuard')} description={t('settings.sniBurstGuardDesc')} wideControl>
          <Select
            testId="setting-sniBurstGuard"
            value={settings.sniBurstGuard.mode}
            options={selectOptions(BURST_GUARD, settings.sniBurstGuard.mode, t)}
            disabled={loading}
            onChange={(mode) => updateSniBurstGuard(sniBurstGuardChoice(mode))}
          />
        </SettingRow>
        <ToggleRow
          {...section}
          field="dpiMlMode"
          testId="setting-dpiMlMode"
          title={t('settings.mlMode')}
          description={t('settings.mlModeDesc')}
          onChange={(on) => applyEdits(updateSetting, mlModeEdits(on))}
        />
        {settings.dpiMlMode && (
          <p
            role="status"
            data-testid="ml-mode-throughput-warning"
            className="mx-4 my-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
          >
            {t('settings.mlModeThroughputWarning')}
          </p>
        )}
        <ToggleRow
          {...section}
          field="tlsJitter"
          testId="setting-tlsJitter"
          title={t('settings.tlsJitter')}
          description={t('settings.tlsJitterDesc')}
        />
        {settings.tlsJitter && (
          <SettingRow title={t('settings.jitterDelay')} description={t('settings.jitterDelayDesc')} wideControl>
            {/* Two short fields: the field's own width would push the pair out of a phone's row. */}
            <div className="flex items-center gap-2">
              <NumberField
                aria-label={t('settings.jitterMin')}
                className="w-20!"
                value={settings.tlsJitterMinMs}
                placeholder="5"
                disabled={loading}
                onText={(text) => updateSetting('tlsJitterMinMs', integerOrZeroFromInput(text))}
              />
              <span aria-hidden className="text-slate-500 dark:text-slate-400">
                –
              </span>
              <NumberField
                aria-label={t('settings.jitterMax')}
                className="w-20!"
                value={settings.tlsJitterMaxMs}
                placeholder="30"
                disabled={loading}
                onText={(text) => updateSetting('tlsJitterMaxMs', integerOrZeroFromInput(text))}
              />
            </div>
          </SettingRow>
        )}
      </SettingsSection>
    </div>
  );
}
