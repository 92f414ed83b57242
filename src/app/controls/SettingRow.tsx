import { useId, type ReactNode } from 'react';
import { FieldLabelContext } from './fieldLabel';
import { classes } from './styles';

export interface SettingRowProps {
  /** A small symbol shown in a tile on the left. */
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  /** The control on the right; it is named by the title and description. */
  children: ReactNode;
  testId?: string;
  className?: string;
}

/** One settings line: symbol, title and description on the left, the control on the right. */
export function SettingRow({ icon, title, description, children, testId, className }: SettingRowProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div data-testid={testId} className={classes('flex items-center gap-3 px-4 py-3', className)}>
      {icon != null && (
        <div
          aria-hidden
          className="grid size-10 shrink-0 place-items-center rounded-lg bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300 [&_svg]:size-5"
        >
          {icon}
        </div>
      )}
      <div className="min-w-0 flex-1">
        <div id={labelId} className="text-sm font-medium text-slate-900 dark:text-slate-100">
          {title}
        </div>
        {description != null && (
          <div id={descriptionId} className="mt-0.5 line-clamp-2 text-xs text-slate-600 dark:text-slate-400">
            {description}
          </div>
        )}
      </div>
      <div className="flex max-w-[60%] shrink-0 items-center justify-end md:max-w-none">
        <FieldLabelContext value={{ labelId, descriptionId: description != null ? descriptionId : undefined }}>
          {children}
        </FieldLabelContext>
      </div>
    </div>
  );
}

export interface SettingBlockProps {
  title: ReactNode;
  description?: ReactNode;
  /** Content that needs the full width: lists, text areas. */
  children: ReactNode;
  testId?: string;
  className?: string;
}

/** A title and description stacked above full-width content. */
export function SettingBlock({ title, description, children, testId, className }: SettingBlockProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div data-testid={testId} className={classes('space-y-2 px-4 py-3', className)}>
      <div>
        <div id={labelId} className="text-sm font-medium text-slate-900 dark:text-slate-100">
          {title}
        </div>
        {description != null && (
          <div id={descriptionId} className="mt-0.5 text-xs text-slate-600 dark:text-slate-400">
            {description}
          </div>
        )}
      </div>
      <FieldLabelContext value={{ labelId, descriptionId: description != null ? descriptionId : undefined }}>{children}</FieldLabelContext>
    </div>
  );
}
