import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection, TextInput, Toggle } from '../../app/controls';
import { tunMtuFromInput, udpSessionTableSizeFromInput } from './numberInputs';
import type { SectionProps } from './sectionProps';

// The stack names are the engines' own and read the same in every language.
const STACKS = [
  { value: 'gvisor', label: 'gVisor' },
  { value: 'system', label: 'System' },
  { value: 'mixed', label: 'Mixed' },
];

/** The TUN adapter; the MTU, strict route and stack exist only on desktop systems. */
export function TunSection({ settings, updateSetting, loading, desktop }: SectionProps & { desktop: boolean }) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t('settings.tun')} collapsible defaultOpen testId="section-tun">
      {desktop && (
        <>
          <SettingRow title={t('settings.tunMtu')} description={t('settings.tunMtuDesc')}>
            <TextInput
              testId="setting-tunMtu"
              type="number"
              value={String(settings.tunMtu)}
              disabled={loading}
              onChange={(text) => updateSetting('tunMtu', tunMtuFromInput(text))}
            />
          </SettingRow>
          <SettingRow title={t('settings.tunStrictRoute')} description={t('settings.tunStrictRouteDesc')}>
            <Toggle
              testId="setting-tunStrictRoute"
              on={settings.tunStrictRoute}
              disabled={loading}
              onChange={(on) => updateSetting('tunStrictRoute', on)}
            />
          </SettingRow>
          <SettingRow title={t('settings.tunStack')} description={t('settings.tunStackDesc')}>
            <Select testId="setting-tunStack" value={settings.tunStack} options={STACKS} disabled={loading} onChange={(value) => updateSetting('tunStack', value)} />
          </SettingRow>
        </>
      )}
      <SettingRow title={t('settings.sniffing')} description={t('settings.sniffingDesc')}>
        <Toggle testId="setting-sniffing" on={settings.enableSniffing} disabled={loading} onChange={(on) => updateSetting('enableSniffing', on)} />
      </SettingRow>
      <SettingRow title={t('settings.ignoreIpv6')} description={t('settings.ignoreIpv6Desc')}>
        <Toggle testId="setting-ignoreIpv6" on={settings.ignoreIpv6} disabled={loading} onChange={(on) => updateSetting('ignoreIpv6', on)} />
      </SettingRow>
      <SettingRow title={t('settings.udpSessionTableSize')} description={t('settings.udpSessionTableSizeDesc')}>
        <TextInput
          testId="setting-udpSessionTableSize"
          type="number"
          value={String(settings.udpSessionTableSize)}
          disabled={loading}
          onChange={(text) => updateSetting('udpSessionTableSize', udpSessionTableSizeFromInput(text))}
        />
      </SettingRow>
    </SettingsSection>
  );
}
