import { ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Card } from './Card';
import { classes, FOCUS_RING } from './styles';

export interface SettingsSectionProps {
  title: ReactNode;
  description?: ReactNode;
  collapsible?: boolean;
  /** Whether the section starts open; open unless told otherwise. */
  defaultOpen?: boolean;
  /** Each time this turns on the section opens; turning it off closes nothing. */
  forceOpen?: boolean;
  testId?: string;
  children: ReactNode;
}

/** A card of settings rows under a header that opens and closes it when collapsible. */
export function SettingsSection({
  title,
  description,
  collapsible = false,
  defaultOpen = true,
  forceOpen = false,
  testId,
  children,
}: SettingsSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  const wasForced = useRef(false);
  const contentId = useId();

  useEffect(() => {
    if (forceOpen && !wasForced.current) setOpen(true);
    wasForced.current = forceOpen;
  }, [forceOpen]);

  const shown = !collapsible || open;
  const Arrow = open ? ChevronDown : ChevronRight;
  return (
    <Card padding="none" testId={testId} className="overflow-hidden">
      <h2 className="m-0">
        <button
          type="button"
          aria-expanded={collapsible ? open : undefined}
          aria-controls={collapsible && shown ? contentId : undefined}
          onClick={() => {
            if (collapsible) setOpen((value) => !value);
          }}
          className={classes(
            'flex w-full items-center gap-3 rounded-xl px-4 py-3 text-left',
            collapsible ? 'cursor-pointer hover:bg-slate-50 dark:hover:bg-slate-800/60' : 'cursor-default',
            FOCUS_RING,
            'focus-visible:ring-inset focus-visible:ring-offset-0',
          )}
        >
          <span className="min-w-0 flex-1">
            <span className="block text-base font-semibold text-slate-900 dark:text-slate-100">{title}</span>
            {description != null && (
              <span className="mt-0.5 block text-sm font-normal text-slate-600 dark:text-slate-400">{description}</span>
            )}
          </span>
          {collapsible && (
            <Arrow
              aria-hidden
              data-testid="section-arrow"
              data-open={open}
              className="size-5 shrink-0 text-slate-500 dark:text-slate-400"
            />
          )}
        </button>
      </h2>
      {shown && (
        <div
          id={contentId}
          className="divide-y divide-slate-200 border-t border-slate-200 dark:divide-slate-800 dark:border-slate-800"
        >
          {children}
        </div>
      )}
    </Card>
  );
}
