import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection, Toggle } from '../../app/controls';
import type { ConfirmProps, SectionProps } from './sectionProps';

export interface GeneralSectionProps extends SectionProps, ConfirmProps {
  desktop: boolean;
}

/** Start-up, tray, subscription downloads, language and theme. */
export function GeneralSection({ settings, updateSetting, loading, desktop, confirm }: GeneralSectionProps) {
  const { t } = useTranslation();

  const setInsecureSubscription = async (on: boolean) => {
    // Turning it on weakens every subscription download, so it is asked first.
    if (on && !(await confirm(t('settings.allowInsecureSubscriptionConfirm'), { danger: true }))) return;
    updateSetting('allowInsecureSubscription', on);
  };

  return (
    <SettingsSection title={t('settings.general')} testId="section-general">
      <SettingRow title={t('settings.autoConnect')} description={t('settings.autoConnectDesc')}>
        <Toggle testId="setting-autoConnect" on={settings.autoConnect} disabled={loading} onChange={(on) => updateSetting('autoConnect', on)} />
      </SettingRow>
      {desktop && (
        <SettingRow title={t('settings.minimizeToTray')} description={t('settings.minimizeToTrayDesc')}>
          <Toggle testId="setting-closeToTray" on={settings.closeToTray} disabled={loading} onChange={(on) => updateSetting('closeToTray', on)} />
        </SettingRow>
      )}
      <SettingRow title={t('settings.allowInsecureSubscription')} description={t('settings.allowInsecureSubscriptionDesc')}>
        <Toggle
          testId="setting-allowInsecureSubscription"
          on={settings.allowInsecureSubscription}
          disabled={loading}
          onChange={(on) => void setInsecureSubscription(on)}
        />
      </SettingRow>
      <SettingRow title={t('settings.sendHwid')} description={t('settings.sendHwidDesc')}>
        <Toggle testId="setting-sendHwid" on={settings.sendHwid} disabled={loading} onChange={(on) => updateSetting('sendHwid', on)} />
      </SettingRow>
      <SettingRow title={t('settings.language')}>
        <Select
          testId="setting-language"
          value={settings.language}
          options={[
            { value: 'en', label: t('settings.langEn') },
            { value: 'ru', label: t('settings.langRu') },
          ]}
          disabled={loading}
          onChange={(value) => updateSetting('language', value)}
        />
      </SettingRow>
      <SettingRow title={t('settings.theme')}>
        <Select
          testId="setting-theme"
          value={settings.theme}
          options={[
            { value: 'system', label: t('settings.themeSystem') },
            { value: 'light', label: t('settings.themeLight') },
            { value: 'dark', label: t('settings.themeDark') },
          ]}
          disabled={loading}
          onChange={(value) => updateSetting('theme', value)}
        />
      </SettingRow>
    </SettingsSection>
  );
}
