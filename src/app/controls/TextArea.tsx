import { classes, FIELD } from './styles';
import { useFieldLabel, type LabelProps } from './fieldLabel';

export interface TextAreaProps extends LabelProps {
  value: string;
  /** Called with the whole new text on every edit. */
  onChange: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /** Shown and focusable, but not editable. */
  readOnly?: boolean;
  rows?: number;
  testId?: string;
  className?: string;
}

/** A full-width multi-line field in a monospaced font; the user cannot resize it. */
export function TextArea({
  value,
  onChange,
  placeholder,
  disabled = false,
  readOnly = false,
  rows = 3,
  testId,
  className,
  ...label
}: TextAreaProps) {
  const names = useFieldLabel(label);
  return (
    <textarea
      data-testid={testId}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      readOnly={readOnly}
      rows={rows}
      spellCheck={false}
      {...names}
      onChange={(event) => onChange(event.target.value)}
      className={classes(
        FIELD,
        'block w-full resize-none font-mono',
        readOnly && 'bg-slate-50 dark:bg-slate-900',
        className,
      )}
    />
  );
}
