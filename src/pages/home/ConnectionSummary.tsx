import { Network, Server, ShieldCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Profile, SessionRelay } from '../../core/contract';
import { FOCUS_RING, classes } from '../../app/controls/styles';
import { summaryServer } from './connectionSummaryText';

export interface ConnectionSummaryProps {
  profile: Profile;
  vpnIp: string | null;
  vpnIpError: boolean;
  activeServerIndex: number | null;
  relay: SessionRelay | null;
  localProxy: string | null;
  onRetryIp: () => void;
}

/** The exit address and the server in use, under the status while connected. */
export function ConnectionSummary({
  profile,
  vpnIp,
  vpnIpError,
  activeServerIndex,
  relay,
  localProxy,
  onRetryIp,
}: ConnectionSummaryProps) {
  const { t } = useTranslation();
  const { serverText, automatic, exitLabel } = summaryServer(profile, activeServerIndex, relay);
  const address = vpnIp ?? (vpnIpError ? t('home.vpnIpUnavailable') : t('home.vpnIpLoading'));
  return (
    <div
      data-testid="home-connection-summary"
      className="flex w-full max-w-sm flex-col items-center gap-1 text-sm text-slate-600 dark:text-slate-300"
    >
      <div className="flex max-w-full items-center gap-1.5">
        <ShieldCheck aria-hidden className="size-4 shrink-0 text-emerald-600 dark:text-emerald-400" />
        <span
          data-testid="vpn-ip"
          className={classes(
            'font-mono tabular-nums',
            vpnIp === null && 'font-sans text-slate-500 dark:text-slate-400',
          )}
        >
          {address}
        </span>
        {exitLabel && (
          <span data-testid="vpn-country" className="truncate text-slate-500 dark:text-slate-400">
            {`· ${exitLabel}`}
          </span>
        )}
        {vpnIpError && vpnIp === null && (
          <button
            type="button"
            data-testid="vpn-ip-retry"
            onClick={onRetryIp}
            className={classes(
              'ml-1 rounded px-1.5 py-0.5 text-xs font-medium text-indigo-600 hover:bg-indigo-50 dark:text-indigo-400 dark:hover:bg-indigo-950',
              FOCUS_RING,
            )}
          >
            {t('home.vpnIpRetry')}
          </button>
        )}
      </div>
      <div className="flex max-w-full items-center gap-1.5">
        <Server aria-hidden className="size-4 shrink-0 text-slate-400" />
        <span data-testid="active-server" className="truncate">
          {automatic ? `${serverText} ${t('home.serverAuto')}` : serverText}
        </span>
      </div>
      {localProxy && (
        <div className="flex max-w-full items-center gap-1.5">
          <Network aria-hidden className="size-4 shrink-0 text-slate-400" />
          <span data-testid="local-proxy" className="truncate">
            {t('home.localProxy', { address: localProxy })}
          </span>
        </div>
      )}
    </div>
  );
}
