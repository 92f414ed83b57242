import type { HTMLInputTypeAttribute } from 'react';
import { classes, FIELD } from './styles';
import { useFieldLabel, type LabelProps } from './fieldLabel';

export interface TextInputProps extends LabelProps {
  value: string;
  /** Called with the whole new text on every edit. */
  onChange: (value: string) => void;
  /** Called when the field loses the focus. */
  onBlur?: () => void;
  placeholder?: string;
  disabled?: boolean;
  type?: HTMLInputTypeAttribute;
  testId?: string;
  className?: string;
}

/** A one-line field about 192 px wide, never wider than its container. */
export function TextInput({
  value,
  onChange,
  onBlur,
  placeholder,
  disabled = false,
  type = 'text',
  testId,
  className,
  ...label
}: TextInputProps) {
  const names = useFieldLabel(label);
  return (
    <input
      data-testid={testId}
      type={type}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      {...names}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onBlur}
      className={classes(FIELD, 'w-48 max-w-full', className)}
    />
  );
}
