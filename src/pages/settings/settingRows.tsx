import { useState } from 'react';
import { SettingRow, TextInput, Toggle } from '../../app/controls';
import type { AppSettings, SettingsField } from '../../core/contract';
import type { SectionProps } from './sectionProps';

type FieldOfType<T> = { [K in SettingsField]: AppSettings[K] extends T ? K : never }[SettingsField];

interface RowProps<F> extends SectionProps {
  field: F;
  testId: string;
  title: string;
  description: string;
}

/** A settings row whose switch writes one boolean field. */
export function ToggleRow({
  field,
  testId,
  title,
  description,
  settings,
  updateSetting,
  loading,
  onChange,
}: RowProps<FieldOfType<boolean>> & {
  /** Replaces the plain write, for a switch that asks first. */
  onChange?: (on: boolean) => void;
}) {
  return (
    <SettingRow title={title} description={description}>
      <Toggle
        testId={testId}
        on={settings[field]}
        disabled={loading}
        onChange={onChange ?? ((on) => updateSetting(field, on))}
      />
    </SettingRow>
  );
}

/** A settings row with a number input; `fromInput` turns each keystroke's text into the stored value. */
export function NumberRow({
  field,
  testId,
  title,
  description,
  settings,
  updateSetting,
  loading,
  fromInput,
}: RowProps<FieldOfType<number>> & {
  fromInput: (text: string) => number;
}) {
  // The stored value is clamped at every keystroke, but the field keeps what is being typed until it
  // loses the focus: otherwise the first digit of 8192 would already turn into the lower bound.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <SettingRow title={title} description={description}>
      <TextInput
        testId={testId}
        type="number"
        // A number needs less room than an address; on a phone the title keeps the rest.
        className="max-md:w-28"
        value={draft ?? String(settings[field])}
        disabled={loading}
        onChange={(text) => {
          setDraft(text);
          updateSetting(field, fromInput(text));
        }}
        onBlur={() => setDraft(null)}
      />
    </SettingRow>
  );
}

/** A settings row with a one-line text field, stored as typed. */
export function TextRow({
  field,
  testId,
  title,
  description,
  settings,
  updateSetting,
  loading,
  type,
  placeholder,
}: RowProps<FieldOfType<string>> & {
  type?: 'text' | 'url';
  placeholder?: string;
}) {
  return (
    <SettingRow title={title} description={description} wideControl>
      <TextInput
        testId={testId}
        type={type}
        value={settings[field]}
        placeholder={placeholder}
        disabled={loading}
        onChange={(value) => updateSetting(field, value)}
      />
    </SettingRow>
  );
}
