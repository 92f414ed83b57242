import { useTranslation } from 'react-i18next';
import { SettingRow, SettingsSection, TextInput, Toggle } from '../../app/controls';
import type { SettingsField } from './appSettings';
import { maxReconnectAttemptsFromInput } from './numberInputs';
import type { SectionProps } from './sectionProps';

type SwitchField = Extract<SettingsField, 'killSwitchEnabled' | 'blockDnsOutsideVpn' | 'enableAdblock' | 'autoReconnect' | 'autoFailover'>;

export interface SecuritySectionProps extends SectionProps {
  desktop: boolean;
  android: boolean;
}

/** Kill switch, DNS leaks, ads, and what happens when the connection drops. */
export function SecuritySection({ settings, updateSetting, loading, desktop, android }: SecuritySectionProps) {
  const { t } = useTranslation();
  const row = (field: SwitchField, title: string, description: string) => (
    <SettingRow title={title} description={description}>
      <Toggle testId={`setting-${field}`} on={settings[field]} disabled={loading} onChange={(on) => updateSetting(field, on)} />
    </SettingRow>
  );
  // Reconnecting and failover are the app's own work, done where it runs the tunnel.
  const reconnects = desktop || android;
  return (
    <SettingsSection title={t('settings.security')} collapsible defaultOpen={false} testId="section-security">
      {row('killSwitchEnabled', t('settings.killSwitchEnabled'), t('settings.killSwitchEnabledDesc'))}
      {row('blockDnsOutsideVpn', t('settings.blockDnsOutsideVpn'), t('settings.blockDnsOutsideVpnDesc'))}
      {row('enableAdblock', t('settings.enableAdblock'), t('settings.enableAdblockDesc'))}
      {reconnects && row('autoReconnect', t('settings.autoReconnect'), t('settings.autoReconnectDesc'))}
      {reconnects && row('autoFailover', t('settings.autoFailover'), t('settings.autoFailoverDesc'))}
      {desktop && settings.autoReconnect && (
        <SettingRow title={t('settings.maxReconnectAttempts')} description={t('settings.maxReconnectAttemptsDesc')}>
          <TextInput
            testId="setting-maxReconnectAttempts"
            type="number"
            value={String(settings.maxReconnectAttempts)}
            disabled={loading}
            onChange={(text) => updateSetting('maxReconnectAttempts', maxReconnectAttemptsFromInput(text))}
          />
        </SettingRow>
      )}
    </SettingsSection>
  );
}
