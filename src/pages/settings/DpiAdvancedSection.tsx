/*
 * Draws two independent groups of advanced DPI settings, the TCP payload split and the remote
 * preset bundle, each with a switch that reveals its detail rows. The component holds no draft:
 * what is shown comes from the settings, and each edit leaves at once as a small change through
 * the updater of its group. Text fields first pass through the parsers of dpiFieldInputs, which
 * turn what was typed into the value to store. Two switches of the bundle group go through a
 * confirmation before they report being turned on.
 */
import { useTranslation } from 'react-i18next';
import { SettingBlock, SettingRow, SettingsSection, TextArea, TextInput, Toggle } from '../../app/controls';
import type { DpiRemoteBundle, DpiTcpPayloadSplit } from '../../core/contract';
import {
  bundleTtlFromInput,
  bundleUrlFromInput,
  integerOrZeroFromInput,
  minisignKeyFromInput,
  splitOffsetFromInput,
  targetPortsFromInput,
  targetPortsText,
} from './dpiFieldInputs';
import type { ConfirmProps, SectionProps } from './sectionProps';
import { NumberField } from './settingRows';

/**
 * Beside the usual section props the host supplies a confirmation dialog and one updater per
 * group, since both groups are nested objects in the settings rather than single fields.
 */
export interface DpiAdvancedSectionProps extends SectionProps, ConfirmProps {
  /**
   * Gets only the fields that changed, such as { priority: 5 }; the caller has to merge them into
   * the present split settings.
   */
  updateDpiTcpPayload: (changes: Partial<DpiTcpPayloadSplit>) => void;
  /**
   * Works the same way for the bundle: a change of the lifetime arrives as { ttlSecs } alone, so
   * it must not be taken for the complete object.
   */
  updateDpiRemoteBundle: (changes: Partial<DpiRemoteBundle>) => void;
}

/** Packet-level split (Tier 2) and the remote preset bundle, for DPI tuning that runs. */
export function DpiAdvancedSection({
  confirm,
  updateDpiTcpPayload,
  updateDpiRemoteBundle,
  settings,
  loading,
}: DpiAdvancedSectionProps) {
  const { t } = useTranslation();
  // Read from the settings on every render and never changed in place. A field therefore shows a
  // new value only after the host has taken over the change and rendered again.
  const split = settings.dpiTcpPayloadSplit;
  // The address and the public key in here may be absent; their inputs then get an empty text,
  // which keeps them controlled by React.
  const bundle = settings.dpiRemoteBundle;

  // Each weakens how the bundle is checked, so switching it on is asked first; off is never asked.
  const insecureSwitch = (field: 'allowInsecureUnsigned' | 'allowInsecureTls', question: string) => {
    // The returned handler is asynchronous, and the toggle is drawn from the bundle settings, not
    // from the click. While the question is open, and after a refusal, it keeps showing off,
    // because no change has been sent.
    return async (on: boolean) => {
      // The order of the test matters: with on = false the first half already fails, so the dialog
      // is not opened and the change goes straight through.
      if (on && !(await confirm(question, { danger: true }))) return;
      // The computed key lets one helper serve both switches: for 'allowInsecureTls' and on = true
      // the change sent is { allowInsecureTls: true }, which leaves the other switch out.
      updateDpiRemoteBundle({ [field]: on });
    };
  };

  // The detail rows of a group exist only while its switch is on. Turning it off sends just {
  // enabled: false }, so this section does not clear the other fields, and they are shown again
  // from the settings when it is turned back on. Number fields hand over their raw text and get
  // back the parsed number. The port list makes a full round trip on each change: text is parsed
  // into the stored list, and the list is turned into text again for display, so targetPortsText
  // and targetPortsFromInput must be kept in step.
  return (
    <SettingsSection
      title={t('settings.dpiAdvancedSection')}
      description={t('settings.dpiAdvancedSectionDesc')}
      collapsible
      defaultOpen={false}
      testId="section-dpi-advanced"
    >
      <SettingRow
        title={t('settings.dpiTcpPayloadSplitEnabled')}
        description={t('settings.dpiTcpPayloadSplitEnabledDesc')}
      >
        <Toggle
          testId="setting-dpiTcpPayloadSplit-enabled"
          on={split.enabled}
          disabled={loading}
          onChange={(enabled) => updateDpiTcpPayload({ enabled })}
        />
      </SettingRow>
      {split.enabled && (
        <>
          <SettingRow title={t('settings.dpiTcpPayloadSplitAt')} description={t('settings.dpiTcpPayloadSplitAtDesc')}>
            <NumberField
              testId="setting-dpiTcpPayloadSplit-splitAt"
              className="max-md:w-28"
              value={split.splitAt}
              disabled={loading}
              onText={(text) => updateDpiTcpPayload({ splitAt: splitOffsetFromInput(text) })}
            />
          </SettingRow>
          <SettingBlock
            title={t('settings.dpiTcpPayloadSplitPorts')}
            description={t('settings.dpiTcpPayloadSplitPortsDesc')}
          >
            <TextInput
              testId="setting-dpiTcpPayloadSplit-ports"
              className="w-full"
              value={targetPortsText(split.targetPorts)}
              placeholder="443, 80"
              disabled={loading}
              onChange={(text) => updateDpiTcpPayload({ targetPorts: targetPortsFromInput(text) })}
            />
          </SettingBlock>
          <SettingRow
            title={t('settings.dpiTcpPayloadSplitFirstOnly')}
            description={t('settings.dpiTcpPayloadSplitFirstOnlyDesc')}
          >
            <Toggle
              testId="setting-dpiTcpPayloadSplit-firstOnly"
              on={split.firstSegmentOnly}
              disabled={loading}
              onChange={(firstSegmentOnly) => updateDpiTcpPayload({ firstSegmentOnly })}
            />
          </SettingRow>
          <SettingRow
            title={t('settings.dpiTcpPayloadSplitPriority')}
            description={t('settings.dpiTcpPayloadSplitPriorityDesc')}
          >
            <NumberField
              testId="setting-dpiTcpPayloadSplit-priority"
              className="max-md:w-28"
              value={split.priority}
              disabled={loading}
              onText={(text) => updateDpiTcpPayload({ priority: integerOrZeroFromInput(text) })}
            />
          </SettingRow>
        </>
      )}

      <SettingRow title={t('settings.dpiRemoteBundleEnabled')} description={t('settings.dpiRemoteBundleEnabledDesc')}>
        <Toggle
          testId="setting-dpiRemoteBundle-enabled"
          on={bundle.enabled}
          disabled={loading}
          onChange={(enabled) => updateDpiRemoteBundle({ enabled })}
        />
      </SettingRow>
      {bundle.enabled && (
        <>
          <SettingBlock title={t('settings.dpiRemoteBundleUrl')} description={t('settings.dpiRemoteBundleUrlDesc')}>
            <TextInput
              testId="setting-dpiRemoteBundle-url"
              // A url-type field would trim what is typed; the address is kept exactly as entered.
              type="text"
              className="w-full"
              value={bundle.url ?? ''}
              placeholder="https://"
              disabled={loading}
              onChange={(text) => updateDpiRemoteBundle({ url: bundleUrlFromInput(text) })}
            />
          </SettingBlock>
          <SettingRow title={t('settings.dpiRemoteBundleTtl')} description={t('settings.dpiRemoteBundleTtlDesc')}>
            <NumberField
              testId="setting-dpiRemoteBundle-ttl"
              className="max-md:w-28"
              value={bundle.ttlSecs}
              disabled={loading}
              onText={(text) => updateDpiRemoteBundle({ ttlSecs: bundleTtlFromInput(text) })}
            />
          </SettingRow>
          <SettingRow
            title={t('settings.dpiRemoteBundleAllowUnsigned')}
            description={t('settings.dpiRemoteBundleAllowUnsignedDesc')}
          >
            <Toggle
              testId="setting-dpiRemoteBundle-allowUnsigned"
              on={bundle.allowInsecureUnsigned}
              disabled={loading}
              onChange={insecureSwitch('allowInsecureUnsigned', t('settings.dpiAllowInsecureUnsignedConfirm'))}
            />
          </SettingRow>
          <SettingRow
            title={t('settings.dpiRemoteBundleAllowInsecureTls')}
            description={t('settings.dpiRemoteBundleAllowInsecureTlsDesc')}
          >
            <Toggle
              testId="setting-dpiRemoteBundle-allowInsecureTls"
              on={bundle.allowInsecureTls}
              disabled={loading}
              onChange={insecureSwitch('allowInsecureTls', t('settings.dpiAllowInsecureTlsConfirm'))}
            />
          </SettingRow>
          <SettingBlock
            title={t('settings.dpiRemoteBundleMinisign')}
            description={t('settings.dpiRemoteBundleMinisignDesc')}
          >
            <TextArea
              testId="setting-dpiRemoteBundle-minisign"
              rows={2}
              value={bundle.minisignPublicKeyBase64 ?? ''}
              placeholder={t('settings.dpiRemoteBundleMinisignPlaceholder')}
              disabled={loading}
              onChange={(text) => updateDpiRemoteBundle({ minisignPublicKeyBase64: minisignKeyFromInput(text) })}
            />
          </SettingBlock>
        </>
      )}
    </SettingsSection>
  );
}
