/*
 * Lays out the split-tunnel part of the settings page and decides which rows a platform gets. The
 * values come from the settings and each change goes out through the callbacks in the props, so
 * nothing is kept here. Desktop platforms get the process lists; Android gets the app picker and,
 * while detection is on, the remote and detected rows. The drawing order also matters for the
 * keyboard, because on a TV set Up and Down follow it.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Select, SettingBlock, SettingRow, SettingsSection, TextArea, Toggle } from '../../../app/controls';
import type { PlatformName } from '../../../core/contract';
import type { ConfirmProps, PlatformFlags, SectionProps } from '../sectionProps';
import type { SettingsEditor } from '../settingsEditor';
import { AndroidAppPicker } from './AndroidAppPicker';
import type { ProcessPicker } from './processPicker';
import { ProcessListRows } from './ProcessListRows';
import { RemoteRuAppsRows } from './RemoteRuAppsRows';
import { RuDetectedApps } from './RuDetectedApps';
import { moveFocusByRow } from '../tvRowArrows';

/**
 * The props are passed on whole to the child rows by spreading, so a prop a child needs must be
 * declared here too. The two update functions take their types from SettingsEditor and follow its
 * signatures when they change.
 */
export interface SplitTunnelSectionProps extends SectionProps, ConfirmProps {
  flags: PlatformFlags;
  platform: PlatformName;
  picker: ProcessPicker;
  updateAndroidSelection: SettingsEditor['updateAndroidSelection'];
  updateRemoteRuApps: SettingsEditor['updateRemoteRuApps'];
  /** The page was opened at this section. */
  forceOpen: boolean;
  /** The Russian-services self-check, drawn after the detection switch. */
  selfCheck?: ReactNode;
}

/**
 * The four text lists differ only in these values, so one loop draws them in this order. "as
 * const" keeps each field name a literal type; as plain strings they could not index the settings
 * or be passed to updateSetting. The field also builds the test id, as in setting-excludedIps.
 */
const LINE_LISTS = [
  {
    field: 'excludedDomains',
    title: 'settings.excludedDomains',
    description: 'settings.excludedDomainsDesc',
    placeholder: 'example.com\n*.local',
  },
  {
    field: 'excludedIps',
    title: 'settings.excludedIps',
    description: 'settings.excludedIpsDesc',
    placeholder: '192.168.0.0/16\n10.0.0.0/8',
  },
  {
    field: 'vpnOnlyDomains',
    title: 'settings.vpnOnlyDomains',
    description: 'settings.vpnOnlyDomainsDesc',
    placeholder: 'netflix.com\n*.openai.com',
  },
  {
    field: 'vpnOnlyIps',
    title: 'settings.vpnOnlyIps',
    description: 'settings.vpnOnlyIpsDesc',
    placeholder: '203.0.113.0/24\n198.51.100.7',
  },
] as const;

/** Which traffic uses the VPN: the routing mode, the line lists, the process lists and, on Android, the apps. */
export function SplitTunnelSection(props: SplitTunnelSectionProps) {
  const { t } = useTranslation();
  const { settings, updateSetting, loading, flags, platform, picker, forceOpen, selfCheck } = props;
  // Built on each render, so the labels follow the current language. The values are what is
  // stored, and 'selective' is compared by name below to open the section.
  const modes = [
    { value: 'global', label: t('settings.routingGlobal') },
    { value: 'rule', label: t('settings.routingRule') },
    { value: 'selective', label: t('settings.routingSelective') },
    { value: 'direct', label: t('settings.routingDirect') },
  ];
  // The key handler sits on the wrapper, where the keys pressed in the rows inside bubble up to
  // it. The app picker stands outside the detection condition, so turning detection off hides the
  // detected apps but not the manual choice.
  return (
    // A TV set shows it too: Up and Down walk its rows in the order they stand.
    <div onKeyDown={flags.tv ? moveFocusByRow : undefined}>
      <SettingsSection
        title={t('settings.splitTunnel')}
        collapsible
        defaultOpen={false}
        forceOpen={forceOpen || settings.routingMode === 'selective'}
        testId="section-split-tunnel"
      >
        <SettingRow title={t('settings.routingMode')} description={t('settings.routingModeDesc')}>
          <Select
            testId="setting-routingMode"
            value={settings.routingMode}
            options={modes}
            disabled={loading}
            onChange={(value) => updateSetting('routingMode', value)}
          />
        </SettingRow>
        {LINE_LISTS.map((list) => (
          <SettingBlock key={list.field} title={t(list.title)} description={t(list.description)}>
            <TextArea
              testId={`setting-${list.field}`}
              value={settings[list.field]}
              placeholder={list.placeholder}
              disabled={loading}
              onChange={(text) => updateSetting(list.field, text)}
            />
          </SettingBlock>
        ))}
        {flags.desktop && <ProcessListRows {...props} platform={platform} picker={picker} />}
        <SettingRow
          wholeDescription
          title={t('settings.autoDetectRuApps')}
          description={flags.android ? t('settings.autoDetectRuAppsDesc') : t('settings.autoDetectRuAppsDescDesktop')}
        >
          <Toggle
            testId="setting-autoDetectRuApps"
            on={settings.autoDetectRuApps}
            disabled={loading}
            onChange={(on) => updateSetting('autoDetectRuApps', on)}
          />
        </SettingRow>
        {selfCheck}
        {flags.android && settings.autoDetectRuApps && (
          <>
            <RemoteRuAppsRows {...props} />
            <RuDetectedApps {...props} />
          </>
        )}
        {flags.android && <AndroidAppPicker {...props} />}
      </SettingsSection>
    </div>
  );
}
