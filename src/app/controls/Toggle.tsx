import { classes, FOCUS_RING } from './styles';
import { useFieldLabel, type LabelProps } from './fieldLabel';

export interface ToggleProps extends LabelProps {
  on: boolean;
  /** Called with the opposite of `on`; the page passes the new flag back in. */
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId?: string;
}

/** A switch drawn as a pill with a knob; it never changes itself. */
export function Toggle({ on, onChange, disabled = false, testId, ...label }: ToggleProps) {
  const names = useFieldLabel(label);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid={testId}
      disabled={disabled}
      {...names}
      onClick={() => {
        if (!disabled) onChange(!on);
      }}
      className={classes(
        'relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors',
        'disabled:cursor-not-allowed disabled:opacity-50',
        on ? 'bg-indigo-600 dark:bg-indigo-500' : 'bg-slate-400 dark:bg-slate-600',
        FOCUS_RING,
      )}
    >
      <span
        aria-hidden
        className={classes(
          'inline-block size-5 rounded-full bg-white shadow transition-transform',
          on ? 'translate-x-[22px]' : 'translate-x-0.5',
        )}
      />
    </button>
  );
}
