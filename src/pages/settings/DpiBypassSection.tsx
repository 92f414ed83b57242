/*
 * Draws the DPI tuning block of the settings page, folded at first. The enable switch stands alone
 * until settings.enableDpiBypass is true; then the banner, the preset, the mode, the port and the
 * search rows follow below it. Edits go out through updateSetting, while the search state and its
 * two callbacks come in from the parent, so this component keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection } from '../../app/controls';
import type { DpiDetectionState } from './dpiDetection';
import { DpiDetectionRows } from './DpiDetectionRows';
import { tier2BannerShown } from './dpiDetectionRules';
import { dpiListenPortFromInput } from './dpiFieldInputs';
import { DpiTier2Banner } from './DpiTier2Banner';
import type { SectionProps } from './sectionProps';
import { selectOptions, type Choices } from './selectChoices';
import { NumberRow, ToggleRow } from './settingRows';

/**
 * The first item of each pair is the value written to settings.dpiPreset, the second a translation
 * key. Changing a first item changes what gets saved, so settings stored under the old value would
 * no longer match it.
 */
const PRESETS: Choices = [
  ['russia', 'settings.dpiPresetRussia'],
  ['china', 'settings.dpiPresetChina'],
  ['general', 'settings.dpiPresetGeneral'],
  ['ml_resistant', 'settings.dpiPresetMlResistant'],
  ['stealth', 'settings.dpiPresetStealth'],
  ['custom', 'settings.dpiPresetCustom'],
];

/**
 * The mode also steers the banner: with a Tier 2 failure on record, 'packet' and 'both' bring it
 * up, while 'userspace' leaves it hidden.
 */
const MODES: Choices = [
  ['userspace', 'settings.dpiModeUserspace'],
  ['packet', 'settings.dpiModePacket'],
  ['both', 'settings.dpiModeBoth'],
];

export interface DpiBypassSectionProps extends SectionProps {
  /**
   * Held by the parent, so a running search and its progress outlast the rows here when the switch
   * is turned off and on again.
   */
  detection: DpiDetectionState;
  onDetect: () => void;
  onCancelDetect: () => void;
}

/** DPI tuning without the VPN: the local proxy's switch, preset, mode and port, and the strategy search. */
export function DpiBypassSection({ detection, onDetect, onCancelDetect, ...section }: DpiBypassSectionProps) {
  const { t } = useTranslation();
  // The rest object is spread whole into ToggleRow and NumberRow; the two selects are wired by
  // hand, which is why settings, updateSetting and loading are picked out of it.
  const { settings, updateSetting, loading } = section;
  const tier2 = detection.tier2Status;
  return (
    <SettingsSection
      title={t('settings.dpiBypass')}
      description={t('settings.dpiBypassSectionDesc')}
      collapsible
      defaultOpen={false}
      testId="section-dpi-bypass"
    >
      <ToggleRow
        {...section}
        field="enableDpiBypass"
        testId="setting-enableDpiBypass"
        title={t('settings.enableDpiBypass')}
        description={t('settings.enableDpiBypassDesc')}
      />
      {settings.enableDpiBypass && (
        <>
          {tier2BannerShown(settings, tier2) && <DpiTier2Banner status={tier2} />}
          <SettingRow title={t('settings.dpiPreset')} description={t('settings.dpiPresetDesc')} wideControl>
            <Select
              testId="setting-dpiPreset"
              value={settings.dpiPreset}
              options={selectOptions(PRESETS, settings.dpiPreset, t)}
              disabled={loading}
              onChange={(value) => updateSetting('dpiPreset', value)}
            />
          </SettingRow>
          <SettingRow title={t('settings.dpiMode')} description={t('settings.dpiModeDesc')} wideControl>
            <Select
              testId="setting-dpiMode"
              value={settings.dpiMode}
              options={selectOptions(MODES, settings.dpiMode, t)}
              disabled={loading}
              onChange={(value) => updateSetting('dpiMode', value)}
            />
          </SettingRow>
          <NumberRow
            {...section}
            field="dpiListenPort"
            testId="setting-dpiListenPort"
            title={t('settings.dpiListenPort')}
            description={t('settings.dpiListenPortDesc')}
            fromInput={dpiListenPortFromInput}
          />
          <DpiDetectionRows detection={detection} loading={loading} onDetect={onDetect} onCancel={onCancelDetect} />
        </>
      )}
    </SettingsSection>
  );
}
