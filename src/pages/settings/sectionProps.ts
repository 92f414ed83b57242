import type { ConfirmDialog } from '../../app/feedback/confirmDialog';
import type { SettingsEditor } from './settingsEditor';
import type { EditableSettings } from './settingsRules';

/** What the page hands every section. */
export interface SectionProps {
  settings: EditableSettings;
  updateSetting: SettingsEditor['updateSetting'];
  /** The page is busy: the section's controls are disabled. */
  loading: boolean;
}

/** Platform flags; all false while the platform is not yet known. */
export interface PlatformFlags {
  desktop: boolean;
  android: boolean;
  windows: boolean;
  tv: boolean;
}

export interface ConfirmProps {
  confirm: ConfirmDialog['confirm'];
}
