/*
 * Draws the DNS group of the settings page: a mode selector, two address fields and a fake DNS
 * switch. It keeps no state of its own: values come from the settings passed in, and the selector
 * reports a change through updateSetting under the setting's name.
 */
import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection } from '../../app/controls';
import { DEFAULT_DNS_DIRECT_ADDRESS, DEFAULT_DNS_REMOTE_ADDRESS } from '../../core/contract';
import type { SectionProps } from './sectionProps';
import { TextRow, ToggleRow } from './settingRows';

/** How names are resolved, for proxied and for direct traffic. */
export function DnsSection(section: SectionProps) {
  // The props are unpacked for the selector and also passed on whole to the rows, which are told
  // by field which setting they edit.
  const { settings, updateSetting, loading } = section;
  const { t } = useTranslation();
  // Built on each render so the labels follow the language.
  const modes = [
    { value: 'auto', label: t('settings.dnsAuto') },
    { value: 'remote', label: t('settings.dnsRemote') },
    { value: 'direct', label: t('settings.dnsDirect') },
  ];
  // Both address rows stay visible and editable whatever mode is chosen; their placeholders show
  // the default addresses.
  return (
    <SettingsSection title={t('settings.dns')} collapsible defaultOpen testId="section-dns">
      <SettingRow title={t('settings.dnsMode')} description={t('settings.dnsModeDesc')}>
        <Select
          testId="setting-dnsMode"
          value={settings.dnsMode}
          options={modes}
          disabled={loading}
          onChange={(value) => updateSetting('dnsMode', value)}
        />
      </SettingRow>
      <TextRow
        {...section}
        field="dnsRemoteAddress"
        testId="setting-dnsRemoteAddress"
        type="url"
        placeholder={DEFAULT_DNS_REMOTE_ADDRESS}
        title={t('settings.dnsRemoteAddress')}
        description={t('settings.dnsRemoteAddressDesc')}
      />
      <TextRow
        {...section}
        field="dnsDirectAddress"
        testId="setting-dnsDirectAddress"
        type="url"
        placeholder={DEFAULT_DNS_DIRECT_ADDRESS}
        title={t('settings.dnsDirectAddress')}
        description={t('settings.dnsDirectAddressDesc')}
      />
      <ToggleRow
        {...section}
        field="enableFakeDns"
        testId="setting-fakeDns"
        title={t('settings.fakeDns')}
        description={t('settings.fakeDnsDesc')}
      />
    </SettingsSection>
  );
}
