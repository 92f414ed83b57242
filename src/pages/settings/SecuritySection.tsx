/*
 * Draws one collapsible settings section, closed at first, out of switch rows and a single number
 * row. The props left after the two platform flags are spread into each row, so all of them work
 * on the same settings object. Three switches are always there; the others depend on the platform,
 * and the attempt limit also depends on a value in those settings.
 */
import { useTranslation } from 'react-i18next';
import { SettingsSection } from '../../app/controls';
import { maxReconnectAttemptsFromInput } from './numberInputs';
import type { SectionProps } from './sectionProps';
import { NumberRow, ToggleRow } from './settingRows';

/**
 * Both flags may be false, which leaves just the three unconditional switches.
 */
export interface SecuritySectionProps extends SectionProps {
  desktop: boolean;
  android: boolean;
}

/** Kill switch, DNS leaks, ads, and what happens when the connection drops. */
export function SecuritySection({ desktop, android, ...section }: SecuritySectionProps) {
  const { t } = useTranslation();
  // Reconnecting and failover are the app's own work, done where it runs the tunnel.
  const reconnects = desktop || android;
  // On Android the two reconnect switches show without the attempt limit. On desktop the limit
  // reads autoReconnect from the copy being edited, so it appears as soon as that switch is turned
  // on, before any save.
  return (
    <SettingsSection title={t('settings.security')} collapsible defaultOpen={false} testId="section-security">
      <ToggleRow
        {...section}
        field="killSwitchEnabled"
        testId="setting-killSwitchEnabled"
        title={t('settings.killSwitchEnabled')}
        description={t('settings.killSwitchEnabledDesc')}
      />
      <ToggleRow
        {...section}
        field="blockDnsOutsideVpn"
        testId="setting-blockDnsOutsideVpn"
        title={t('settings.blockDnsOutsideVpn')}
        description={t('settings.blockDnsOutsideVpnDesc')}
      />
      <ToggleRow
        {...section}
        field="enableAdblock"
        testId="setting-enableAdblock"
        title={t('settings.enableAdblock')}
        description={t('settings.enableAdblockDesc')}
      />
      {reconnects && (
        <>
          <ToggleRow
            {...section}
            field="autoReconnect"
            testId="setting-autoReconnect"
            title={t('settings.autoReconnect')}
            description={t('settings.autoReconnectDesc')}
          />
          <ToggleRow
            {...section}
            field="autoFailover"
            testId="setting-autoFailover"
            title={t('settings.autoFailover')}
            description={t('settings.autoFailoverDesc')}
          />
        </>
      )}
      {desktop && section.settings.autoReconnect && (
        <NumberRow
          {...section}
          field="maxReconnectAttempts"
          testId="setting-maxReconnectAttempts"
          title={t('settings.maxReconnectAttempts')}
          description={t('settings.maxReconnectAttemptsDesc')}
          fromInput={maxReconnectAttemptsFromInput}
        />
      )}
    </SettingsSection>
  );
}
