/*
 * Builds the Home page around one HomeController, which lives as long as the page is mounted.
 * HomePage creates and opens the controller in an effect, draws an empty shell until it exists,
 * then hands it to HomeView. HomeView subscribes to the controller's stores and passes plain
 * values and handlers down to the parts, so data flows from store to prop and presses go back
 * through the controller's methods. The traffic and live-list stores are passed on whole instead,
 * which keeps their frequent changes out of this component.
 */
import { CircleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmModal } from '../../app/feedback/ConfirmModal';
import type { NavigateFn } from '../../app/navigation';
import { useStore } from '../../app/useStore';
import { ConnectionAlerts } from './ConnectionAlerts';
import { ConnectionSummary } from './ConnectionSummary';
import { DpiMiniCard } from './DpiMiniCard';
import { DpiStandaloneButton } from './DpiStandaloneButton';
import { DpiTuningChip } from './DpiTuningChip';
import { HomeController } from './HomeController';
import { isDesktopPlatform } from '../../app/platform';
import { LiveConnectionsSection } from './LiveConnectionsSection';
import { TrafficFigures } from './TrafficFigures';
import { useHomeFocusLanding, useModeFocusReturn } from './useHomeFocus';
import { PowerButton } from './PowerButton';
import { ProfileSelector } from './ProfileSelector';
import { SettingsProfileSelector } from '../settings/profiles/SettingsProfileSelector';
import { RoutingModeGroup } from './RoutingModeGroup';
import { ServerSelector } from './ServerSelector';
import { StatusIndicator } from './StatusIndicator';

export interface HomePageProps {
  navigate: NavigateFn;
  /** Tests give a controller over a fake core; the page opens and closes it. */
  createController?: () => HomeController;
}

/**
 * Used by both the empty shell and the loaded page, so the column keeps its width and spacing when
 * the content replaces the shell.
 */
const SHELL = 'mx-auto flex w-full max-w-xl flex-col gap-5 pb-6';

/** The first page: profile and server, the power button, status, traffic mode and figures. */
export function HomePage({ navigate, createController }: HomePageProps) {
  const { i18n } = useTranslation();
  // Null on the first render, since effects run only after it; the shell is drawn for that case.
  const [controller, setController] = useState<HomeController | null>(null);
  // Holds the first createController only. A caller that passes a new inline function on every
  // render therefore doesn't make the effect run again and replace the open controller.
  const create = useRef(createController);

  // The two callbacks read i18n when they are called, so texts the controller asks for later
  // follow a language change without a new controller. Only a different i18n instance closes the
  // old controller and opens another.
  useEffect(() => {
    // Made here rather than at first render, so each opening of the page gets a fresh one.
    const made =
      create.current?.() ?? new HomeController({ translate: (key) => i18n.t(key), locale: () => i18n.language });
    made.open();
    setController(made);
    // Closes the controller this run made, through the local variable and not the state, so a run
    // whose controller was never drawn is still cleaned up.
    return () => made.close();
  }, [i18n]);

  // Carries the same test id as the loaded page but no data-status, so finding page-home alone
  // doesn't show that the controller is ready.
  if (!controller) return <section data-testid="page-home" data-page="home" className={SHELL} />;
  return <HomeView controller={controller} navigate={navigate} />;
}

/**
 * Split from HomePage because its hooks need a controller: called there, they would have to run
 * with null or sit behind a condition, which React forbids.
 */
function HomeView({ controller, navigate }: { controller: HomeController; navigate: NavigateFn }) {
  const { t } = useTranslation();
  // Each model has its own store; the traffic figures and the live list bind to theirs below, so their ticks stay there.
  const link = useStore(controller.connection.state);
  // While list.loading is true the profile selector and the no-profiles hint stay hidden, so a
  // list that just hasn't loaded yet isn't reported as having no profiles.
  const list = useStore(controller.profileStore.state);
  // This flag disables the selectors, the mode group and the standalone DPI button; the power
  // button follows busy.forPower instead, so the two can differ.
  const busy = useStore(controller.busy);
  const powerBusy = useStore(controller.busy.forPower);
  const { platform, tv } = useStore(controller.platform);
  const routing = useStore(controller.routing.state);
  const dpi = useStore(controller.dpi.state);
  const flags = useStore(controller.settings.state);
  const appVersion = useStore(controller.appVersion);
  const errorLine = useStore(controller.errorLine.text);
  const { serverSwitchError } = useStore(controller.actions.state);
  const powerButton = useRef<HTMLButtonElement>(null);
  const modeGroup = useRef<HTMLDivElement>(null);
  // The power button is disabled only while the list loads: land once it has loaded.
  useHomeFocusLanding(powerButton, { tv, ready: !list.loading });
  useModeFocusReturn(modeGroup, routing.finishedChange, tv);

  // Handlers are passed on as bare references, such as actions.handleToggle, without a wrapping
  // arrow function, so they must work without being called on their object.
  const { actions } = controller;
  // Besides choosing which parts show, this keeps the power button usable without a selected
  // profile: selectedId null disables it while disconnected, yet a running connection can still be
  // ended, unless powerBusy is set.
  const connected = link.status === 'connected';
  // The link to the app list needs both the mode and the platform: selective on windows shows it,
  // rule on windows doesn't.
  const selectiveApps = routing.routingMode === 'selective' && (platform === 'windows' || platform === 'android');
  // One alert line serves two sources: a server switch error hides list.error, which shows only
  // while serverSwitchError is null or undefined.
  const switchError = serverSwitchError ?? list.error;

  return (
    <section data-testid="page-home" data-page="home" data-status={link.status} className={SHELL}>
      {/* The page has no visible title; its name is still the first heading for those who move by headings. */}
      <h1 className="sr-only">{t('nav.home')}</h1>
      {appVersion !== '' && (
        <p
          data-testid="home-version"
          className="m-0 -mb-2 text-center text-xs text-slate-500 tabular-nums dark:text-slate-400"
        >
          {`v${appVersion}`}
        </p>
      )}

      {flags.ruSafetyPinOff && (
        <p
          role="status"
          data-testid="ru-safety-pin-warning"
          className="m-0 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm leading-relaxed text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100"
        >
          {t('home.ruSafetyPinOff')}
        </p>
      )}

      <div className="flex flex-col gap-3">
        {!list.loading && (
          <ProfileSelector
            profiles={list.profiles}
            selectedId={list.selectedId}
            activeProfileId={list.activeProfileId}
            onSelect={actions.handleProfileSelect}
            disabled={busy}
          />
        )}
        <ServerSelector picker={controller.servers} disabled={busy} loading={list.loading} tv={tv} />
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
          status={link.status}
          requestInFlight={link.loading}
          disabled={powerBusy || (!connected && list.selectedId === null)}
          tv={tv}
          onPress={actions.handleToggle}
          buttonRef={powerButton}
        />
        <div data-testid="connection-status" className="flex flex-col items-center gap-1">
          <StatusIndicator status={link.status} showLabel large />
          {link.status === 'connecting' && (
            <span className="animate-pulse text-sm text-slate-500 dark:text-slate-400">
              {t('home.securingConnection')}
            </span>
          )}
        </div>
        {connected && list.selectedProfile && (
          <ConnectionSummary
            profile={list.selectedProfile}
            vpnIp={link.vpnIp}
            vpnIpError={link.vpnIpError}
            activeServerIndex={link.activeServerIndex}
            relay={link.sessionRelay}
            localProxy={link.localProxy}
            onRetryIp={actions.retryIpCheck}
          />
        )}
      </div>

      <div className="flex flex-col gap-2">
        <RoutingModeGroup
          mode={routing.routingMode}
          changing={routing.routingModeBusy}
          disabled={busy}
          tv={tv}
          error={routing.routingModeError}
          onChange={controller.routing.handleRoutingModeChange}
          groupRef={modeGroup}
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

      <div className="flex flex-col gap-1.5">
        <span
          id="settings-profile-home-label"
          className={tv ? 'sr-only' : 'text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400'}
        >
          {t('settingsProfiles.homeLabel')}
        </span>
        <SettingsProfileSelector bridge={controller.bridge} switchOnly spatialNavigation={tv} disabled={busy} />
      </div>

      {!list.loading && list.profiles.length === 0 && (
        <p data-testid="home-no-profiles-hint" className="m-0 text-center text-sm text-slate-500 dark:text-slate-400">
          {t('home.noProfilesHint')}
        </p>
      )}

      {isDesktopPlatform(platform) &&
        (connected ? (
          <DpiTuningChip active={flags.tlsTricksEnabled} />
        ) : (
          <DpiStandaloneButton
            enabled={dpi.dpiEnabled}
            disabled={dpi.dpiLoading || busy}
            onToggle={controller.dpi.handleDpiToggle}
          />
        ))}

      <ConfirmModal dialog={controller.confirmDialog} />

      <ConnectionAlerts link={link} errorLine={errorLine} busy={busy} actions={actions} navigate={navigate} />

      <TrafficFigures traffic={controller.connection.traffic} connected={connected} />

      {connected && !tv && <DpiMiniCard onOpen={() => navigate('dpi')} />}
      {connected && !tv && <LiveConnectionsSection live={controller.live} traffic={controller.connection.traffic} />}
    </section>
  );
}
