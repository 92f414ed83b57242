/*
 * Edits the `remoteRuApps` part of the settings copy: the switch for the remote lists, their two
 * addresses, the refresh time, two permissive options and the signature key. Each control sends a
 * patch with just its own field to `updateRemoteRuApps`. Typed text first passes through a helper
 * that turns it into the stored form, and the two permissive options go through a question before
 * they can be switched on.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SettingBlock, SettingRow, TextArea, TextInput, Toggle } from '../../../app/controls';
import type { MessageKey } from '../../../i18n/messageKey';
import type { ConfirmProps, SectionProps } from '../sectionProps';
import type { SettingsEditor } from '../settingsEditor';
import { listUrlFromInput, minisignKeyFromInput, ttlFromInput } from './remoteRuAppsInputs';

type Props = SectionProps & ConfirmProps & { updateRemoteRuApps: SettingsEditor['updateRemoteRuApps'] };

/** Where the curated RU-apps lists come from (Android, with detection on). */
export function RemoteRuAppsRows({ settings, loading, confirm, updateRemoteRuApps }: Props) {
  const { t } = useTranslation();
  // Every control but the refresh time shows its stored value directly. An address or key that is
  // null or undefined appears as an empty field through `?? ''`.
  const remote = settings.remoteRuApps;
  // The stored number is clamped at each keystroke; the field keeps the text until it loses the focus.
  const [ttlDraft, setTtlDraft] = useState<string | null>(null);
  /** Switching a safeguard off asks first; only a yes stores it. */
  const risky = (field: 'allowInsecureUnsigned' | 'allowInsecureTls', question: MessageKey) => async (on: boolean) => {
    // Only switching on asks. With `on` true a refusal returns before anything is stored, and as
    // the toggle shows the stored value it simply stays off. With `on` false the first test fails,
    // so the question is skipped and the change is stored at once.
    if (on && !(await confirm(t(question), { danger: true }))) return;
    // The computed key lets one handler serve both options: for 'allowInsecureTls' switched on,
    // the patch is { allowInsecureTls: true }.
    updateRemoteRuApps({ [field]: on });
  };
  // The rows after the first are drawn only while the switch is on. Switching it off sends
  // `enabled` alone, so the patch does not touch the addresses, the time or the key.
  return (
    <>
      <SettingRow
        wholeDescription
        title={t('settings.remoteRuAppsEnabled')}
        description={t('settings.remoteRuAppsEnabledDesc')}
      >
        <Toggle
          testId="setting-remoteRuApps-enabled"
          on={remote.enabled}
          disabled={loading}
          onChange={(enabled) => updateRemoteRuApps({ enabled })}
        />
      </SettingRow>
      {remote.enabled && (
        <>
          <SettingBlock
            title={t('settings.remoteRuAppsPackagesUrl')}
            description={t('settings.remoteRuAppsPackagesUrlDesc')}
          >
            <TextInput
              testId="setting-remoteRuApps-packagesUrl"
              type="url"
              placeholder="https://"
              value={remote.ruPackagesUrl ?? ''}
              disabled={loading}
              onChange={(text) => updateRemoteRuApps({ ruPackagesUrl: listUrlFromInput(text) })}
            />
          </SettingBlock>
          <SettingBlock
            title={t('settings.remoteRuAppsEndpointsUrl')}
            description={t('settings.remoteRuAppsEndpointsUrlDesc')}
          >
            <TextInput
              testId="setting-remoteRuApps-endpointsUrl"
              type="url"
              placeholder="https://"
              value={remote.ruAppsUrl ?? ''}
              disabled={loading}
              onChange={(text) => updateRemoteRuApps({ ruAppsUrl: listUrlFromInput(text) })}
            />
          </SettingBlock>
          <SettingRow title={t('settings.remoteRuAppsTtl')} description={t('settings.remoteRuAppsTtlDesc')}>
            <TextInput
              testId="setting-remoteRuApps-ttl"
              type="number"
              className="max-md:w-28"
              value={ttlDraft ?? String(remote.ttlSecs)}
              disabled={loading}
              onChange={(text) => {
                // The draft wins over the stored number for as long as it is not null. An emptied
                // field is the text '', which `??` keeps, so the user can clear it and type a new
                // number without the stored one jumping back in. Losing the focus sets the draft
                // to null, and the field then shows what was really stored.
                setTtlDraft(text);
                // Stored at each keystroke and not on leaving the field, so a save made while the
                // field still has the focus includes the latest number.
                updateRemoteRuApps({ ttlSecs: ttlFromInput(text) });
              }}
              onBlur={() => setTtlDraft(null)}
            />
          </SettingRow>
          <SettingRow
            title={t('settings.remoteRuAppsAllowUnsigned')}
            description={t('settings.remoteRuAppsAllowUnsignedDesc')}
          >
            <Toggle
              testId="setting-remoteRuApps-allowUnsigned"
              on={remote.allowInsecureUnsigned}
              disabled={loading}
              onChange={risky('allowInsecureUnsigned', 'settings.remoteRuAppsAllowUnsignedConfirm')}
            />
          </SettingRow>
          <SettingRow
            title={t('settings.remoteRuAppsAllowInsecureTls')}
            description={t('settings.remoteRuAppsAllowInsecureTlsDesc')}
          >
            <Toggle
              testId="setting-remoteRuApps-allowInsecureTls"
              on={remote.allowInsecureTls}
              disabled={loading}
              onChange={risky('allowInsecureTls', 'settings.remoteRuAppsAllowInsecureTlsConfirm')}
            />
          </SettingRow>
          <SettingBlock title={t('settings.remoteRuAppsMinisign')} description={t('settings.remoteRuAppsMinisignDesc')}>
            <TextArea
              testId="setting-remoteRuApps-minisign"
              rows={2}
              placeholder={t('settings.remoteRuAppsMinisignPlaceholder')}
              value={remote.minisignPublicKeyBase64 ?? ''}
              disabled={loading}
              onChange={(text) => updateRemoteRuApps({ minisignPublicKeyBase64: minisignKeyFromInput(text) })}
            />
          </SettingBlock>
        </>
      )}
    </>
  );
}
