/*
 * Turns the connection status into a dot and a translated name. The status picks the colours, and
 * the size comes from the size name or, in the large form, from fixed classes. The name is in the
 * markup either way, so the colour is never the only sign of the status.
 */
import { useTranslation } from 'react-i18next';
import type { ConnectionStatus } from '../../core/contract';
import { classes } from '../../app/controls/styles';

export type StatusDotSize = 'sm' | 'md' | 'lg';

export interface StatusIndicatorProps {
  status: ConnectionStatus;
  /**
   * Has no effect when large is set.
   */
  size?: StatusDotSize;
  /**
   * When false, the name is still there for screen readers, only not visible.
   */
  showLabel?: boolean;
  /** The large form: a status region for screen readers, with a bigger dot on wide windows. */
  large?: boolean;
}

const DOT: Record<StatusDotSize, string> = { sm: 'size-2', md: 'size-3', lg: 'size-4' };

const COLOURS: Record<ConnectionStatus, { dot: string; text: string }> = {
  connected: { dot: 'bg-emerald-500', text: 'text-emerald-700 dark:text-emerald-400' },
  disconnected: { dot: 'bg-slate-400 dark:bg-slate-500', text: 'text-slate-600 dark:text-slate-400' },
  connecting: { dot: 'bg-indigo-500 animate-pulse', text: 'text-indigo-600 dark:text-indigo-400' },
};

/** A coloured dot for the connection status, optionally with its name. */
export function StatusIndicator({ status, size = 'md', showLabel = false, large = false }: StatusIndicatorProps) {
  const { t } = useTranslation();
  // Whatever is neither connected nor connecting reads as disconnected.
  const label =
    status === 'connected'
      ? t('status.connected')
      : status === 'connecting'
        ? t('status.connecting')
        : t('status.disconnected');
  // A status missing from the table would be undefined here and fail on reading its classes; the
  // record type requires an entry for each one.
  const colours = COLOURS[status];
  return (
    <div
      role={large ? 'status' : undefined}
      data-status={status}
      className={classes('inline-flex items-center gap-2', large && 'text-lg font-semibold md:text-xl')}
    >
      <span
        aria-hidden
        className={classes('shrink-0 rounded-full', large ? 'size-3 md:size-3.5' : DOT[size], colours.dot)}
      />
      {showLabel ? <span className={colours.text}>{label}</span> : <span className="sr-only">{label}</span>}
    </div>
  );
}
