export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardPadding, type CardProps } from './Card';
export { Toggle, type ToggleProps } from './Toggle';
export { Select, type SelectOption, type SelectProps } from './Select';
export { TextInput, type TextInputProps } from './TextInput';
export { TextArea, type TextAreaProps } from './TextArea';
export { SettingBlock, SettingRow, type SettingBlockProps, type SettingRowProps } from './SettingRow';
export { SettingsSection, type SettingsSectionProps } from './SettingsSection';
