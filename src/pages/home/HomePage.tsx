import { ArrowDown, ArrowUp, CircleAlert, Clock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmModal } from '../../app/feedback/ConfirmModal';
import type { NavigateFn } from '../../app/navigation';
import { useStore } from '../../app/useStore';
import { ActiveConnectionsPanel } from './ActiveConnectionsPanel';
import { ConnectionAlerts } from './ConnectionAlerts';
import { ConnectionSummary } from './ConnectionSummary';
import { DpiMiniCard } from './DpiMiniCard';
import { DpiStandaloneButton } from './DpiStandaloneButton';
import { DpiTuningChip } from './DpiTuningChip';
import { formatBytes, formatSpeed, formatUptime } from './formatTraffic';
import { HomeController } from './HomeController';
import { PowerButton } from './PowerButton';
import { ProfileSelector } from './ProfileSelector';
import { RoutingModeGroup } from './RoutingModeGroup';
import { ServerSelector } from './ServerSelector';
import { StatCard } from './StatCard';
import { StatusIndicator } from './StatusIndicator';

export interface HomePageProps {
  navigate: NavigateFn;
  /** Tests give a controller over a fake core; the page opens and closes it. */
  createController?: () => HomeController;
}

const SHELL = 'mx-auto flex w-full max-w-xl flex-col gap-5 pb-6';

/** The first page: profile and server, the power button, status, traffic mode and figures. */
export function HomePage({ navigate, createController }: HomePageProps) {
  const { i18n } = useTranslation();
  const [controller, setController] = useState<HomeController | null>(null);
  const create = useRef(createController);

  useEffect(() => {
    // Made here rather than at first render, so each opening of the page gets a fresh one.
    const made = create.current?.() ?? new HomeController({ translate: (key) => i18n.t(key) });
    made.open();
    setController(made);
    return () => made.close();
  }, [i18n]);

  if (!controller) return <section data-testid="page-home" data-page="home" className={SHELL} />;
  return <HomeView controller={controller} navigate={navigate} />;
}

function HomeView({ controller, navigate }: { controller: HomeController; navigate: NavigateFn }) {
  const { t } = useTranslation();
  const home = useStore(controller.state);
  const busy = home.selectionBusy;
  const connected = home.status === 'connected';
  const { stats } = home;
  const selectiveApps =
    home.routingMode === 'selective' && (home.platform === 'windows' || home.platform === 'android');
  const switchError = home.serverSwitchError ?? home.profilesError;

  return (
    <section data-testid="page-home" data-page="home" data-status={home.status} className={SHELL}>
      {home.appVersion !== '' && (
        <p
          data-testid="home-version"
          className="m-0 -mb-2 text-center text-xs text-slate-500 tabular-nums dark:text-slate-400"
        >
          {`v${home.appVersion}`}
        </p>
      )}

      {home.ruSafetyPinOff && (
        <p
          role="status"
          data-testid="ru-safety-pin-warning"
          className="m-0 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm leading-relaxed text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100"
        >
          {t('home.ruSafetyPinOff')}
        </p>
      )}

      <div className="flex flex-col gap-3">
        {!home.profilesLoading && (
          <ProfileSelector
            profiles={home.profiles}
            selectedId={home.selectedId}
            activeProfileId={home.activeProfileId}
            onSelect={controller.handleProfileSelect}
            disabled={busy}
          />
        )}
        <ServerSelector
          profile={home.selectedProfile}
          disabled={busy}
          loading={home.profilesLoading}
          onSelect={controller.handleServerSelect}
        />
        {switchError && (
          <p
            role="alert"
            data-testid="server-switch-error"
            className="m-0 flex items-start gap-2 text-sm text-red-600 dark:text-red-400"
          >
            <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
            {switchError}
          </p>
        )}
      </div>

      <div className="flex flex-col items-center gap-3 py-2 md:py-4">
        <PowerButton
          status={home.status}
          requestInFlight={home.loading}
          disabled={busy || (!connected && home.selectedId === null)}
          tv={home.isTv}
          onPress={controller.handleToggle}
          buttonRef={controller.connectBtnRef}
        />
        <div data-testid="connection-status" className="flex flex-col items-center gap-1">
          <StatusIndicator status={home.status} showLabel large />
          {home.status === 'connecting' && (
            <span className="animate-pulse text-sm text-slate-500 dark:text-slate-400">
              {t('home.securingConnection')}
            </span>
          )}
        </div>
        {connected && home.selectedProfile && (
          <ConnectionSummary
            profile={home.selectedProfile}
            vpnIp={home.vpnIp}
            vpnIpError={home.vpnIpError}
            activeServerIndex={home.activeServerIndex}
            relay={home.sessionRelay}
            onRetryIp={controller.retryIpCheck}
          />
        )}
      </div>

      <div className="flex flex-col gap-2">
        <RoutingModeGroup
          mode={home.routingMode}
          changing={home.routingModeBusy}
          disabled={busy}
          tv={home.isTv}
          error={home.routingModeError}
          onChange={controller.handleRoutingModeChange}
          groupRef={controller.routingGroupRef}
        />
        {selectiveApps && (
          <button
            type="button"
            data-testid="configure-selective-apps"
            onClick={() => navigate('settings', 'split-tunnel')}
            className="self-start rounded-lg px-1 text-sm font-medium text-indigo-600 hover:underline focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:outline-none dark:text-indigo-400"
          >
            {t('home.configureSelectiveApps')}
          </button>
        )}
      </div>

      {/* The settings-profile switch joins here. */}

      {!home.profilesLoading && home.profiles.length === 0 && (
        <p data-testid="home-no-profiles-hint" className="m-0 text-center text-sm text-slate-500 dark:text-slate-400">
          {t('home.noProfilesHint')}
        </p>
      )}

      {home.desktop &&
        (connected ? (
          <DpiTuningChip active={home.tlsTricksEnabled} />
        ) : (
          <DpiStandaloneButton
            enabled={home.dpiEnabled}
            disabled={home.dpiLoading || busy}
            onToggle={controller.handleDpiToggle}
          />
        ))}

      <ConfirmModal dialog={controller.confirmDialog} />

      <ConnectionAlerts home={home} controller={controller} navigate={navigate} />

      <div className="grid grid-cols-3 gap-2 md:gap-3">
        <StatCard
          testId="stat-upload"
          icon={ArrowUp}
          label={t('home.upload')}
          value={formatBytes(stats.upload)}
          subValue={connected ? formatSpeed(stats.uploadSpeed) : undefined}
          colour="primary"
        />
        <StatCard
          testId="stat-download"
          icon={ArrowDown}
          label={t('home.download')}
          value={formatBytes(stats.download)}
          subValue={connected ? formatSpeed(stats.downloadSpeed) : undefined}
          colour="success"
        />
        <StatCard
          testId="stat-uptime"
          icon={Clock}
          label={t('home.uptime')}
          value={formatUptime(stats.uptime)}
          colour="slate"
        />
      </div>

      {connected && !home.isTv && <DpiMiniCard onOpen={() => navigate('dpi')} />}
      {connected && !home.isTv && (
        <ActiveConnectionsPanel
          upload={stats.upload}
          connections={home.connections}
          expanded={home.showConns}
          onExpandedChange={controller.setShowConns}
        />
      )}
    </section>
  );
}
