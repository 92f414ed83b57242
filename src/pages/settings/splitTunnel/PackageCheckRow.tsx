import { useId } from 'react';
import { classes, FOCUS_RING } from '../../../app/controls/styles';

export interface PackageCheckRowProps {
  packageName: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  /** The initial the row is filed under, for the jump to an initial. */
  initial?: string;
}

/** One app: a check box, its label and, under it, its package name. */
export function PackageCheckRow({ packageName, label, checked, disabled, onToggle, initial }: PackageCheckRowProps) {
  const id = useId();
  return (
    <li data-app-initial={initial} className="border-b border-slate-200 last:border-b-0 dark:border-slate-800">
      <label htmlFor={id} className="flex cursor-pointer items-center gap-3 px-3 py-2">
        <input
          id={id}
          type="checkbox"
          data-testid={`app-${packageName}`}
          checked={checked}
          disabled={disabled}
          onChange={onToggle}
          className={classes('size-4 shrink-0 accent-indigo-600', FOCUS_RING)}
        />
        <span className="min-w-0">
          <span className="block truncate text-sm text-slate-900 dark:text-slate-100">{label}</span>
          <span className="block truncate font-mono text-xs text-slate-600 dark:text-slate-400">{packageName}</span>
        </span>
      </label>
    </li>
  );
}
