import { TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { classes, FOCUS_RING } from '../controls/styles';

/** "danger" is red: something is wrong now; "caution" is amber: a risk the user chose. */
export type BannerTone = 'danger' | 'caution';

const TONES: Record<BannerTone, string> = {
  danger: 'border-red-800 bg-red-700 text-white',
  caution: 'border-amber-300 bg-amber-50 text-amber-950 dark:border-amber-800 dark:bg-amber-950 dark:text-amber-50',
};

const ICONS: Record<BannerTone, string> = {
  danger: 'text-white',
  caution: 'text-amber-600 dark:text-amber-400',
};

export interface AlertBannerProps {
  tone: BannerTone;
  testId: string;
  title?: string;
  text: string;
  /** The banner's buttons, right of the text on wide windows and under it on narrow ones. */
  actions: ReactNode;
  /** TV sets keep 5 % of the window clear inside the bar. */
  tv?: boolean;
}

/** A bar across the top of the window that stays until its condition ends or the user acts. */
export function AlertBanner({ tone, testId, title, text, actions, tv = false }: AlertBannerProps) {
  return (
    <div
      role="alert"
      data-testid={testId}
      className={classes(
        'flex flex-wrap items-start gap-x-3 gap-y-2 border-b text-sm sm:flex-nowrap sm:items-center',
        TONES[tone],
        tv ? 'px-[5vw] py-[5vh]' : 'px-4 py-3',
      )}
    >
      <TriangleAlert aria-hidden className={classes('mt-0.5 size-5 shrink-0 sm:mt-0', ICONS[tone])} />
      <div className="min-w-0 flex-1 basis-[calc(100%-2rem)] sm:basis-auto">
        {title && <p className="m-0 font-semibold">{title}</p>}
        <p className={classes('m-0 break-words', title && 'mt-0.5 opacity-95')}>{text}</p>
      </div>
      <div className="ml-8 flex shrink-0 flex-wrap gap-2 sm:ml-0">{actions}</div>
    </div>
  );
}

const BUTTONS: Record<BannerTone, Record<'strong' | 'quiet', string>> = {
  danger: {
    strong: 'bg-white text-red-800 hover:bg-red-50',
    quiet: 'text-white hover:bg-white/15',
  },
  caution: {
    strong: 'bg-amber-800 text-white hover:bg-amber-900 dark:bg-amber-400 dark:text-amber-950 dark:hover:bg-amber-300',
    quiet: 'text-amber-900 hover:bg-amber-100 dark:text-amber-100 dark:hover:bg-amber-900',
  },
};

export interface BannerButtonProps {
  tone: BannerTone;
  emphasis?: 'strong' | 'quiet';
  testId?: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

export function BannerButton({ tone, emphasis = 'strong', testId, disabled, onClick, children }: BannerButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      className={classes(
        'rounded-lg px-3 py-1.5 text-sm font-medium whitespace-nowrap transition-colors disabled:cursor-not-allowed disabled:opacity-60',
        FOCUS_RING,
        BUTTONS[tone][emphasis],
      )}
    >
      {children}
    </button>
  );
}
