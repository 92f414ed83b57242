import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, SettingRow, SettingsSection, TextInput, Toggle } from '../../../app/controls';
import { useStore } from '../../../app/useStore';
import type { SectionProps } from '../sectionProps';
import { NumberField, TextRow } from '../settingRows';
import type { SettingsTransfer, TransferStatus } from './settingsTransfer';
import { retentionFromInput, retentionFromSwitch } from './transferRules';

export interface AdvancedSectionProps extends SectionProps {
  desktop: boolean;
  tv: boolean;
  transfer: SettingsTransfer;
}

const URL_PLACEHOLDER = 'https://...';
const RELAY_PLACEHOLDER = 'https://pair.example.org';

/** Logs, the rules databases, the settings file and, on a TV set, the pairing relay. */
export function AdvancedSection({ desktop, tv, transfer, ...section }: AdvancedSectionProps) {
  const { t } = useTranslation();
  const { settings, updateSetting, loading } = section;
  const status = useStore(transfer.state);
  const chooser = useRef<HTMLInputElement>(null);
  const shown = (value: TransferStatus | null, otherwise: string) =>
    value === null ? otherwise : value.ok ? value.text : t('settings.failedStatus', { reason: value.text });
  const retention = settings.logRetentionDays;

  return (
    <SettingsSection title={t('settings.advanced')} collapsible defaultOpen={false} testId="section-advanced">
      {desktop && (
        <SettingRow title={t('settings.logAutoDelete')} description={t('settings.logAutoDeleteDesc')}>
          <Toggle
            testId="setting-logAutoDelete"
            on={retention > 0}
            disabled={loading}
            onChange={(on) => updateSetting('logRetentionDays', retentionFromSwitch(on, retention))}
          />
        </SettingRow>
      )}
      {desktop && retention > 0 && (
        <SettingRow title={t('settings.logRetentionDays')} description={t('settings.logRetentionDaysDesc')}>
          <NumberField
            testId="setting-logRetentionDays"
            className="max-md:w-28"
            value={retention}
            disabled={loading}
            onText={(text) => updateSetting('logRetentionDays', retentionFromInput(text))}
          />
        </SettingRow>
      )}
      <TextRow
        {...section}
        field="geositeUrl"
        testId="setting-geositeUrl"
        type="url"
        placeholder={URL_PLACEHOLDER}
        title={t('settings.geositeUrl')}
        description={t('settings.geositeUrlDesc')}
      />
      <TextRow
        {...section}
        field="geoipUrl"
        testId="setting-geoipUrl"
        type="url"
        placeholder={URL_PLACEHOLDER}
        title={t('settings.geoipUrl')}
        description={t('settings.geoipUrlDesc')}
      />
      <SettingRow
        wideControl
        title={t('settings.exportLogs')}
        description={
          <StatusText status={status.logStatus} text={shown(status.logStatus, t('settings.exportLogsDesc'))} />
        }
      >
        <Button testId="settings-export-logs-btn" variant="ghost" size="sm" onClick={() => void transfer.exportLogs()}>
          {t('settings.exportLogsBtn')}
        </Button>
      </SettingRow>
      <SettingRow
        wideControl
        title={t('settings.exportSettings')}
        description={
          <StatusText
            status={status.settingsStatus}
            text={shown(status.settingsStatus, t('settings.exportSettingsDesc'))}
          />
        }
      >
        <Button
          testId="settings-export-btn"
          variant="ghost"
          size="sm"
          disabled={loading}
          onClick={() => void transfer.exportSettings()}
        >
          {t('settings.exportSettings')}
        </Button>
      </SettingRow>
      {desktop && (
        <SettingRow title={t('settings.openLogsFolder')} description={t('settings.openLogsFolderDesc')}>
          <Button
            testId="settings-open-logs-folder-btn"
            variant="ghost"
            size="sm"
            onClick={() => void transfer.openLogsFolder()}
          >
            {t('settings.openLogsFolderBtn')}
          </Button>
        </SettingRow>
      )}
      <SettingRow
        wideControl
        title={t('settings.importSettings')}
        description={
          <StatusText
            status={status.importStatus}
            text={
              status.importStatus
                ? t('settings.importFailed', { reason: status.importStatus.text })
                : t('settings.importSettingsDesc')
            }
          />
        }
      >
        <Button
          testId="settings-import-btn"
          variant="ghost"
          size="sm"
          disabled={loading}
          onClick={() => chooser.current?.click()}
        >
          {t('settings.importSettings')}
        </Button>
        <input
          ref={chooser}
          data-testid="settings-import-file"
          type="file"
          accept=".json"
          hidden
          tabIndex={-1}
          aria-hidden
          onChange={(event) => {
            const input = event.currentTarget;
            const file = input.files?.[0];
            // Cleared at once, so that choosing the same file again imports it again.
            input.value = '';
            if (file) void transfer.importFile(() => file.text());
          }}
        />
      </SettingRow>
      {tv && (
        <SettingBlock title={t('settings.pairingRelayUrl')} description={t('settings.pairingRelayUrlDesc')}>
          <TextInput
            testId="setting-pairingRelayUrl"
            type="url"
            className="w-full"
            value={settings.pairingRelayUrl}
            placeholder={RELAY_PLACEHOLDER}
            disabled={loading}
            onChange={(value) => updateSetting('pairingRelayUrl', value)}
          />
        </SettingBlock>
      )}
    </SettingsSection>
  );
}

/** A row's description, or its outcome in the outcome's colour. */
function StatusText({ status, text }: { status: TransferStatus | null; text: string }) {
  if (status === null) return <>{text}</>;
  return (
    <span
      role={status.ok ? 'status' : 'alert'}
      title={text}
      className={status.ok ? 'break-all text-emerald-700 dark:text-emerald-400' : 'text-red-600 dark:text-red-400'}
    >
      {text}
    </span>
  );
}
