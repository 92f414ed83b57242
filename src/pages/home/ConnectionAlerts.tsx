import { CircleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { NavigateFn } from '../../app/navigation';
import type { HomeController, HomeSnapshot } from './HomeController';
import { AlertCard } from './AlertCard';

export interface ConnectionAlertsProps {
  home: HomeSnapshot;
  controller: HomeController;
  navigate: NavigateFn;
}

/** The no-traffic and QUIC alerts with their actions, and the connection or DPI error line. */
export function ConnectionAlerts({ home, controller, navigate }: ConnectionAlertsProps) {
  const { t } = useTranslation();
  const reason = home.egressStuckReason;
  const stuckMessage =
    reason === 'pinnedManual'
      ? t('home.egressStuck.pinnedManual')
      : reason === 'failoverDisabled'
        ? t('home.egressStuck.failoverDisabled')
        : reason === 'noViableServers'
          ? t('home.egressStuck.noViableServers')
          : t('home.egressDegraded');
  const pinned = reason === 'pinnedManual';
  const errorLine = home.error ?? home.dpiError;
  const connected = home.status === 'connected';

  return (
    <div data-testid="connection-alerts" className="flex flex-col gap-3 empty:hidden">
      {connected && home.egressDegraded && (
        <AlertCard
          testId="egress-degraded"
          message={stuckMessage}
          disabled={home.selectionBusy}
          actions={[
            {
              label: pinned ? t('home.switchNow') : t('home.switchToBest'),
              primary: true,
              testId: 'egress-switch',
              onClick: pinned ? controller.unpinAndReconnect : controller.reconnectNow,
            },
            { label: t('home.reconnectNow'), testId: 'egress-reconnect', onClick: controller.reconnectNow },
            { label: t('home.tryAnotherServer'), testId: 'egress-other-server', onClick: () => navigate('profiles') },
          ]}
        />
      )}
      {home.quicBlocked && home.status === 'disconnected' && (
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
