/*
 * Draws the general block of the settings page, with each control showing a value from settings
 * and sending its change to updateSetting. The switch for insecure subscriptions takes a detour
 * through a confirm dialog before its change is passed on. The rest of the props are spread into
 * the toggle rows, while the language and theme selects are wired by hand.
 */
import { useTranslation } from 'react-i18next';
import { Select, SettingRow, SettingsSection } from '../../app/controls';
import type { ConfirmProps, SectionProps } from './sectionProps';
import { ToggleRow } from './settingRows';

export interface GeneralSectionProps extends SectionProps, ConfirmProps {
  /**
   * Decides only whether the close-to-tray row is drawn; the stored value is not touched when it
   * is hidden.
   */
  desktop: boolean;
}

/** Start-up, tray, subscription downloads, language and theme. */
export function GeneralSection({ desktop, confirm, ...section }: GeneralSectionProps) {
  const { t } = useTranslation();
  // The selects get loading as their disabled flag here, since they do not receive the spread
  // props as the toggle rows do.
  const { settings, updateSetting, loading } = section;

  // Replaces the plain update of its row. The setting does not change while the dialog is open,
  // and a refusal returns before anything is written, so there is nothing to undo.
  const setInsecureSubscription = async (on: boolean) => {
    // Turning it on weakens every subscription download, so it is asked first.
    if (on && !(await confirm(t('settings.allowInsecureSubscriptionConfirm'), { danger: true }))) return;
    // Reached at once when turning off, because the check above stops at a false on and does not
    // open the dialog; when turning on, reached after the user agrees.
    updateSetting('allowInsecureSubscription', on);
  };

  return (
    <SettingsSection title={t('settings.general')} testId="section-general">
      <ToggleRow
        {...section}
        field="autoConnect"
        testId="setting-autoConnect"
        title={t('settings.autoConnect')}
        description={t('settings.autoConnectDesc')}
      />
      {desktop && (
        <ToggleRow
          {...section}
          field="closeToTray"
          testId="setting-closeToTray"
          title={t('settings.minimizeToTray')}
          description={t('settings.minimizeToTrayDesc')}
        />
      )}
      <ToggleRow
        {...section}
        field="allowInsecureSubscription"
        testId="setting-allowInsecureSubscription"
        title={t('settings.allowInsecureSubscription')}
        description={t('settings.allowInsecureSubscriptionDesc')}
        onChange={(on) => void setInsecureSubscription(on)}
      />
      <ToggleRow
        {...section}
        field="sendHwid"
        testId="setting-sendHwid"
        title={t('settings.sendHwid')}
        description={t('settings.sendHwidDesc')}
      />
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
