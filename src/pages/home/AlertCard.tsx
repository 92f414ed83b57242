import { TriangleAlert, type LucideIcon } from 'lucide-react';
import { classes, FOCUS_RING } from '../../app/controls/styles';

export interface AlertAction {
  label: string;
  onClick: () => void;
  primary?: boolean;
  testId?: string;
}

export interface AlertCardProps {
  message: string;
  actions: AlertAction[];
  icon?: LucideIcon;
  testId?: string;
  disabled?: boolean;
}

/** An amber notice with ready actions under it. */
export function AlertCard({ message, actions, icon: Icon = TriangleAlert, testId, disabled = false }: AlertCardProps) {
  return (
    <div
      role="alert"
      data-testid={testId}
      className="flex flex-col gap-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100"
    >
      <div className="flex items-start gap-3">
        <Icon aria-hidden className="mt-0.5 size-5 shrink-0 text-amber-600 dark:text-amber-400" />
        <p className="m-0 text-sm leading-relaxed">{message}</p>
      </div>
      {actions.length > 0 && (
        <div className="flex flex-wrap justify-end gap-2">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              data-testid={action.testId}
              disabled={disabled}
              onClick={action.onClick}
              className={classes(
                'rounded-lg px-3 py-1.5 text-sm font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-50',
                action.primary
                  ? 'bg-amber-700 text-white hover:bg-amber-800 dark:bg-amber-500 dark:text-amber-950 dark:hover:bg-amber-400'
                  : 'bg-amber-100 text-amber-900 hover:bg-amber-200 dark:bg-amber-500/15 dark:text-amber-100 dark:hover:bg-amber-500/25',
                FOCUS_RING,
              )}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
