import { classes, FIELD } from './styles';
import { useFieldLabel, type LabelProps } from './fieldLabel';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps extends LabelProps {
  value: string;
  options: readonly SelectOption[];
  /** Called with the chosen option's value. */
  onChange: (value: string) => void;
  disabled?: boolean;
  testId?: string;
  className?: string;
}

/** The system's drop-down list. */
export function Select({ value, options, onChange, disabled = false, testId, className, ...label }: SelectProps) {
  const names = useFieldLabel(label);
  return (
    <select
      data-testid={testId}
      value={value}
      disabled={disabled}
      {...names}
      onChange={(event) => onChange(event.target.value)}
      className={classes(FIELD, 'max-w-full cursor-pointer pr-8', className)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
