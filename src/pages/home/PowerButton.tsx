/*
 * Draws the round connect/disconnect button purely from props: status picks the colours and the
 * label, requestInFlight adds the busy marks, and disabled blocks the press in the click handler.
 * It holds no state, so a press changes nothing here until the parent passes new props.
 */
import { LoaderCircle, Power } from 'lucide-react';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConnectionStatus } from '../../core/contract';
import { classes, FOCUS_RING } from '../../app/controls/styles';

export interface PowerButtonProps {
  status: ConnectionStatus;
  /** A connect or disconnect request is in flight. */
  requestInFlight: boolean;
  /**
   * Ends up as aria-disabled and not as the native attribute, which would take the button out of
   * the focus order.
   */
  disabled: boolean;
  tv: boolean;
  onPress: () => void;
  buttonRef: Ref<HTMLButtonElement>;
}

/**
 * Typed as a Record over ConnectionStatus, so a status added to the contract without a look here
 * fails to compile.
 */
const LOOK: Record<ConnectionStatus, string> = {
  connected:
    'bg-emerald-500 text-white shadow-[0_0_48px_-4px] shadow-emerald-500/60 hover:bg-emerald-600 dark:bg-emerald-500',
  connecting: 'bg-indigo-600 text-white shadow-lg shadow-indigo-600/30 dark:bg-indigo-500',
  disconnected:
    'border border-slate-200 bg-white text-slate-400 shadow-md hover:border-slate-300 hover:text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-400 dark:hover:text-slate-200',
};

/**
 * The large round connect / disconnect button. "Disabled" keeps the button
 * focusable (marked, presses ignored) so keyboard and D-pad focus stays on it
 * while a connection comes up.
 */
export function PowerButton({ status, requestInFlight, disabled, tv, onPress, buttonRef }: PowerButtonProps) {
  const { t } = useTranslation();
  const connected = status === 'connected';
  // A disconnect doesn't spin: connected with a request in flight keeps the power icon and sets
  // only aria-busy, while disconnected with a request in flight already shows the spinner before
  // the status turns to connecting.
  const spinning = status === 'connecting' || (requestInFlight && !connected);
  const size = tv ? 'size-20' : 'size-28 md:size-40';
  const icon = tv ? 'size-8' : 'size-11 md:size-16';
  return (
    <div className={classes('relative grid place-items-center', size)}>
      {status === 'connecting' && (
        <span aria-hidden className="absolute inset-0 animate-ping rounded-full bg-indigo-500/30" />
      )}
      <button
        ref={buttonRef}
        type="button"
        data-testid="connect-btn"
        data-tv-landing
        data-status={status}
        aria-label={connected ? t('home.disconnectAction') : t('home.connectAction')}
        aria-busy={status === 'connecting' || requestInFlight || undefined}
        aria-disabled={disabled || undefined}
        onClick={() => {
          // aria-disabled doesn't stop clicks, whether by mouse or by Enter, so this check is what
          // blocks them.
          if (!disabled) onPress();
        }}
        className={classes(
          'relative grid size-full place-items-center rounded-full transition-[background-color,box-shadow,color] duration-300',
          'aria-disabled:cursor-not-allowed',
          disabled && status === 'disconnected' && 'opacity-60',
          LOOK[status],
          FOCUS_RING,
          'focus-visible:ring-offset-4 dark:focus-visible:ring-offset-slate-950',
        )}
      >
        {spinning ? (
          <LoaderCircle
            data-testid="connect-btn-loading"
            role="img"
            aria-label={t('status.connecting')}
            className={classes('animate-spin', icon)}
          />
        ) : (
          <Power aria-hidden strokeWidth={2.25} className={icon} />
        )}
      </button>
    </div>
  );
}
