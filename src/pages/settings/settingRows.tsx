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

export interface NumberFieldProps {
  value: number;
  testId?: string;
  disabled: boolean;
  /** Each keystroke's text; the caller stores what its rule makes of it. */
  onText: (text: string) => void;
  placeholder?: string;
  'aria-label'?: string;
  className?: string;
}

/**
 * A number input whose stored value follows every keystroke, while the
 * field keeps what is being typed until it loses the focus: otherwise the
 * first digit of 8192 would already turn into a lower bound, and a cleared
 * field into its fallback.
 */
export function NumberField({ value, onText, ...input }: NumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TextInput
      {...input}
      type="number"
      value={draft ?? String(value)}
      onChange={(text) => {
        setDraft(text);
        onText(text);
      }}
      onBlur={() => setDraft(null)}
    />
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
  return (
    <SettingRow title={title} description={description}>
      <NumberField
        testId={testId}
        // A number needs less room than an address; on a phone the title keeps the rest.
        className="max-md:w-28"
        value={settings[field]}
        disabled={loading}
        onText={(text) => updateSetting(field, fromInput(text))}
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
