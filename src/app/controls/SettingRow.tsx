import { useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import { FieldLabelContext, type FieldLabel } from './fieldLabel';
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
  /**
   * The control wants room (a long address): below 768 px it goes under the
   * text across the row's width, rather than squeezing the text beside it.
   */
  wideControl?: boolean;
  /**
   * Shows the description whole instead of cutting it to two lines, for a
   * switch whose description is the one place that says what it risks.
   */
  wholeDescription?: boolean;
}

/** One settings line: symbol, title and description on the left, the control on the right. */
export function SettingRow({
  icon,
  title,
  description,
  children,
  testId,
  className,
  wideControl,
  wholeDescription = false,
}: SettingRowProps) {
  const label = useRowLabel(description);
  return (
    <div
      data-testid={testId}
      className={classes(
        'flex items-center gap-3 px-4 py-3',
        wideControl && 'max-md:flex-col max-md:items-stretch max-md:gap-2',
        className,
      )}
    >
      {icon != null && (
        <div
          aria-hidden
          className="grid size-10 shrink-0 place-items-center rounded-lg bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300 [&_svg]:size-5"
        >
          {icon}
        </div>
      )}
      <RowText
        label={label}
        title={title}
        description={description}
        className="min-w-0 flex-1"
        clamp={!wholeDescription}
      />
      <div
        className={classes(
          'flex shrink-0 items-center justify-end md:max-w-none',
          wideControl ? 'max-md:justify-stretch max-md:*:w-full' : 'max-w-[60%]',
        )}
      >
        <FieldLabelContext value={label.context}>{children}</FieldLabelContext>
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
  const label = useRowLabel(description);
  return (
    <div data-testid={testId} className={classes('space-y-2 px-4 py-3', className)}>
      <RowText label={label} title={title} description={description} />
      <FieldLabelContext value={label.context}>{children}</FieldLabelContext>
    </div>
  );
}

interface RowLabel {
  context: FieldLabel;
  /** A field in the row took `controlId`: the title is its label. */
  claimed: boolean;
}

/** Ids for a row's title, its description (when there is one) and the control it labels. */
function useRowLabel(description: ReactNode): RowLabel {
  const labelId = useId();
  const descriptionId = useId();
  const controlId = useId();
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((count) => count + 1);
    return () => setClaims((count) => count - 1);
  }, []);
  const hasDescription = description != null;
  const context = useMemo<FieldLabel>(
    () => (hasDescription ? { labelId, descriptionId, controlId, claim } : { labelId, controlId, claim }),
    [hasDescription, labelId, descriptionId, controlId, claim],
  );
  return { context, claimed: claims > 0 };
}

interface RowTextProps {
  label: RowLabel;
  title: ReactNode;
  description?: ReactNode;
  className?: string;
  /** Cuts the description to two lines. */
  clamp?: boolean;
}

function RowText({ label, title, description, className, clamp = false }: RowTextProps) {
  return (
    <div className={className}>
      {/* A label with nothing to label (a row holding only a button) would point at nothing. */}
      <label
        id={label.context.labelId}
        htmlFor={label.claimed ? label.context.controlId : undefined}
        className="block text-sm font-medium text-slate-900 dark:text-slate-100"
      >
        {title}
      </label>
      {description != null && (
        <div
          id={label.context.descriptionId}
          className={classes('mt-0.5 text-xs text-slate-600 dark:text-slate-400', clamp && 'line-clamp-2')}
        >
          {description}
        </div>
      )}
    </div>
  );
}
