import { CircleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { NavigateFn } from '../../app/navigation';
import type { ConnectionSnapshot } from '../../connection/ConnectionState';
import type { ConnectionActions } from './connectionActions';
import { AlertCard } from './AlertCard';

export interface ConnectionAlertsProps {
  link: ConnectionSnapshot;
  /** The newest of the connection's and the DPI switch's failures. */
  errorLine: string | null;
  busy: boolean;
  actions: ConnectionActions;
  navigate: NavigateFn;
}

/** The no-traffic and QUIC alerts with their actions, and the connection or DPI error line. */
export function ConnectionAlerts({ link, errorLine, busy, actions, navigate }: ConnectionAlertsProps) {
  const { t } = useTranslation();
  const reason = link.egressStuckReason;
  const stuckMessage =
    reason === 'pinnedManual'
      ? t('home.egressStuck.pinnedManual')
      : reason === 'failoverDisabled'
        ? t('home.egressStuck.failoverDisabled')
        : reason === 'noViableServers'
          ? t('home.egressStuck.noViableServers')
          : t('home.egressDegraded');
  const pinned = reason === 'pinnedManual';
  const connected = link.status === 'connected';

  return (
    <div data-testid="connection-alerts" className="flex flex-col gap-3 empty:hidden">
      {connected && link.egressDegraded && (
        <AlertCard
          testId="egress-degraded"
          message={stuckMessage}
          disabled={busy}
          actions={[
            {
              label: pinned ? t('home.switchNow') : t('home.switchToBest'),
              primary: true,
              testId: 'egress-switch',
              onClick: pinned ? actions.unpinAndReconnect : actions.reconnectNow,
            },
            { label: t('home.reconnectNow'), testId: 'egress-reconnect', onClick: actions.reconnectNow },
            { label: t('home.tryAnotherServer'), testId: 'egress-other-server', onClick: () => navigate('profiles') },
          ]}
        />
      )}
      {link.quicBlocked && link.status === 'disconnected' && (
        <AlertCard
          testId="quic-blocked"
          message={t('home.quicBlocked')}
          actions={[
            {
              label: t('home.tryAnotherServer'),
              primary: true,
              testId: 'quic-other-server',
              onClick: () => navigate('profiles'),
            },
          ]}
        />
      )}
      {errorLine && (
        <p
          role="alert"
          data-testid="connection-error"
          className="m-0 flex items-start gap-2 text-sm text-red-600 dark:text-red-400"
        >
          <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
          <span className="min-w-0 break-words">{errorLine}</span>
        </p>
      )}
    </div>
  );
}
