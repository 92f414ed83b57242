/*
 * Renders the settings of the TUN adapter as rows bound to the shared settings, with no state of
 * its own. Each row reads its value from the settings passed in and writes a single field back
 * through updateSetting. The sniffing, IPv6 and UDP session table rows appear on every platform,
 * while the first three rows depend on the desktop flag.
 */
import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection } from '../../app/controls';
import { tunMtuFromInput, udpSessionTableSizeFromInput } from './numberInputs';
import type { SectionProps } from './sectionProps';
import { NumberRow, ToggleRow } from './settingRows';

// The stack names are the engines' own and read the same in every language.
const STACKS = [
  { value: 'gvisor', label: 'gVisor' },
  { value: 'system', label: 'System' },
  { value: 'mixed', label: 'Mixed' },
];

/** The TUN adapter; the MTU, strict route and stack exist only on desktop systems. */
export function TunSection({ desktop, ...section }: SectionProps & { desktop: boolean }) {
  // Labels and descriptions go through the translator, unlike the stack names, which are fixed
  // text.
  const { t } = useTranslation();
  // Needed for the stack list, which is wired by hand and must be given its value and disabled
  // flag. The two number rows each bring their own parser, so what a cleared or unusual entry
  // becomes is decided in tunMtuFromInput and udpSessionTableSizeFromInput rather than here.
  const { settings, updateSetting, loading } = section;
  return (
    <SettingsSection title={t('settings.tun')} collapsible defaultOpen testId="section-tun">
      {desktop && (
        <>
          <NumberRow
            {...section}
            field="tunMtu"
            testId="setting-tunMtu"
            title={t('settings.tunMtu')}
            description={t('settings.tunMtuDesc')}
            fromInput={tunMtuFromInput}
          />
          <ToggleRow
            {...section}
            field="tunStrictRoute"
            testId="setting-tunStrictRoute"
            title={t('settings.tunStrictRoute')}
            description={t('settings.tunStrictRouteDesc')}
          />
          <SettingRow title={t('settings.tunStack')} description={t('settings.tunStackDesc')}>
            <Select
              testId="setting-tunStack"
              value={settings.tunStack}
              options={STACKS}
              disabled={loading}
              onChange={(value) => updateSetting('tunStack', value)}
            />
          </SettingRow>
        </>
      )}
      <ToggleRow
        {...section}
        field="enableSniffing"
        testId="setting-sniffing"
        title={t('settings.sniffing')}
        description={t('settings.sniffingDesc')}
      />
      <ToggleRow
        {...section}
        field="ignoreIpv6"
        testId="setting-ignoreIpv6"
        title={t('settings.ignoreIpv6')}
        description={t('settings.ignoreIpv6Desc')}
      />
      <NumberRow
        {...section}
        field="udpSessionTableSize"
        testId="setting-udpSessionTableSize"
        title={t('settings.udpSessionTableSize')}
        description={t('settings.udpSessionTableSizeDesc')}
        fromInput={udpSessionTableSizeFromInput}
      />
    </SettingsSection>
  );
}
