import {
  AppWindow,
  Ban,
  BookOpen,
  Globe,
  KeyRound,
  Layers,
  LifeBuoy,
  MonitorSmartphone,
  Network,
  Power,
  RefreshCw,
  Route,
  Send,
  Server,
  Settings2,
  Shield,
  ShieldCheck,
  Smartphone,
  Split,
  Sparkles,
  Waypoints,
  Wifi,
  Workflow,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../app/buildSettings';
import { Card } from '../../app/controls/Card';
import { FOCUS_RING } from '../../app/controls/styles';
import { platformInfo } from '../../app/platform';
import { useStore } from '../../app/useStore';
import { core, type CoreBridge } from '../../core/bridge';
import { errorText } from '../../core/contract';
import type { MessageKey } from '../../i18n/messageKey';

function HelpCard({ icon: Icon, title, children }: { icon?: LucideIcon; title: string; children: ReactNode }) {
  const { tv } = useStore(platformInfo);
  return (
    <Card
      // On a TV set the D-pad walks the page card by card.
      tabIndex={tv ? 0 : undefined}
      className={`flex flex-col gap-2 ${tv ? FOCUS_RING : ''}`}
    >
      <h2 className="m-0 flex items-center gap-2 text-base font-semibold">
        {Icon && <Icon aria-hidden className="size-5 shrink-0 text-indigo-600 dark:text-indigo-400" />}
        {title}
      </h2>
      <div className="flex flex-col gap-2 text-sm leading-relaxed text-slate-700 dark:text-slate-300">{children}</div>
    </Card>
  );
}

function ExternalLink({
  url,
  icon: Icon,
  label,
  bridge,
}: {
  url: string;
  icon: LucideIcon;
  label: string;
  bridge: CoreBridge;
}) {
  return (
    <a
      href={url}
      onClick={(event) => {
        event.preventDefault();
        bridge.invoke('open_external_url', { url }).catch((error: unknown) => {
          console.warn('Could not open the link:', errorText(error));
        });
      }}
      className={`inline-flex items-center gap-1.5 rounded text-sm font-medium text-indigo-700 underline-offset-2 hover:underline dark:text-indigo-300 ${FOCUS_RING}`}
    >
      <Icon aria-hidden className="size-4" />
      {label}
    </a>
  );
}

interface TextCard {
  icon: LucideIcon;
  title: MessageKey;
  body: MessageKey;
}

const TEXT_CARDS_MIDDLE: readonly TextCard[] = [
  { icon: Route, title: 'help.trafficModesTitle', body: 'help.trafficModesDesc' },
  { icon: Settings2, title: 'help.settingsProfilesTitle', body: 'help.settingsProfilesDesc' },
  { icon: RefreshCw, title: 'help.connectionTitle', body: 'help.connectionDesc' },
  { icon: Network, title: 'help.dualStackTitle', body: 'help.dualStackDesc' },
  { icon: Waypoints, title: 'help.masqueTitle', body: 'help.masqueDesc' },
  { icon: Sparkles, title: 'help.updatesTitle', body: 'help.updatesDesc' },
  { icon: Smartphone, title: 'help.androidBackgroundTitle', body: 'help.androidBackgroundDesc' },
  { icon: Workflow, title: 'help.androidShortcutsTitle', body: 'help.androidShortcutsDesc' },
  { icon: ShieldCheck, title: 'help.samsungAutoBlockerTitle', body: 'help.samsungAutoBlockerDesc' },
  { icon: Ban, title: 'help.adblockTitle', body: 'help.adblockDesc' },
  { icon: Globe, title: 'help.dnsTitle', body: 'help.dnsDesc' },
  { icon: Layers, title: 'help.tunTitle', body: 'help.tunDesc' },
];

const PAGE_LINES: ReadonlyArray<[MessageKey, MessageKey]> = [
  ['nav.home', 'help.pageHomeDesc'],
  ['nav.activity', 'help.pageActivityDesc'],
  ['nav.profiles', 'help.pageProfilesDesc'],
  ['nav.dpi', 'help.pageDpiDesc'],
  ['nav.logs', 'help.pageLogsDesc'],
  ['nav.settings', 'help.pageSettingsDesc'],
  ['nav.more', 'help.pageMoreDesc'],
];

const STEPS: readonly MessageKey[] = ['help.step1', 'help.step2', 'help.step3', 'help.step4'];

/** Explanations of the app, card by card, and what is installed. */
export function HelpPage({ bridge = core }: { bridge?: CoreBridge }) {
  const { t } = useTranslation();
  const [version, setVersion] = useState('');

  useEffect(() => {
    let open = true;
    bridge.invoke('get_app_version', {}).then(
      (installed) => {
        if (open) setVersion(installed);
      },
      (error: unknown) => console.warn('Could not read the installed version:', errorText(error)),
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  const labelled = (label: MessageKey, text: MessageKey) => (
    <p className="m-0">
      <strong>{t(label)}</strong>
      {`: ${t(text)}`}
    </p>
  );

  return (
    <section data-testid="page-help" data-page="help" className="mx-auto flex max-w-3xl flex-col gap-4">
      <h1 className="m-0 text-2xl font-bold">{t('help.title')}</h1>
      <HelpCard icon={BookOpen} title={t('help.about')}>
        <p className="m-0">{t('help.aboutDesc')}</p>
      </HelpCard>
      <HelpCard icon={Wifi} title={t('help.howItWorks')}>
        <p className="m-0">{t('help.howItWorksDesc')}</p>
      </HelpCard>
      <HelpCard icon={Power} title={t('help.gettingStarted')}>
        <ol className="m-0 flex list-decimal flex-col gap-1 pl-5">
          {STEPS.map((step) => (
            <li key={step}>{t(step)}</li>
          ))}
        </ol>
      </HelpCard>
      <HelpCard icon={MonitorSmartphone} title={t('help.pages')}>
        <ul className="m-0 flex list-disc flex-col gap-1 pl-5">
          {PAGE_LINES.map(([page, desc]) => (
            <li key={page}>
              <strong>{t(page)}</strong>
              {` — ${t(desc)}`}
            </li>
          ))}
        </ul>
      </HelpCard>
      {TEXT_CARDS_MIDDLE.map(({ icon, title, body }) => (
        <HelpCard key={title} icon={icon} title={t(title)}>
          <p className="m-0">{t(body)}</p>
        </HelpCard>
      ))}
      <HelpCard icon={Shield} title={t('help.dpiBypass')}>
        <p className="m-0">{t('help.dpiBypassDesc')}</p>
        <p className="m-0 text-xs text-slate-600 dark:text-slate-400">{`${t('help.protocols')}: ${t('help.protocolsDesc')}`}</p>
      </HelpCard>
      <HelpCard icon={Split} title={t('help.splitTunnel')}>
        <p className="m-0">{t('help.splitTunnelDesc')}</p>
        {labelled('help.russianBypass', 'help.russianBypassDesc')}
      </HelpCard>
      <HelpCard icon={AppWindow} title={t('help.processExclusion')}>
        <p className="m-0">{t('help.processExclusionDesc')}</p>
      </HelpCard>
      <HelpCard icon={KeyRound} title={t('help.securityTitle')}>
        <p className="m-0">{t('help.securityDesc')}</p>
      </HelpCard>
      <HelpCard icon={ShieldCheck} title={t('help.privacyTitle')}>
        <p className="m-0">{t('help.privacyIntro')}</p>
        {labelled('help.privacyTelemetryLabel', 'help.privacyTelemetryDesc')}
        {labelled('help.privacyServerLabel', 'help.privacyServerDesc')}
      </HelpCard>
      <HelpCard icon={Server} title={t('help.exportsTitle')}>
        <p className="m-0">{t('help.exportsDesc')}</p>
      </HelpCard>
      <HelpCard icon={LifeBuoy} title={t('help.support')}>
        <p className="m-0">{t('help.supportDesc')}</p>
      </HelpCard>
      <HelpCard title={t('help.aboutTitle')}>
        <dl className="m-0 grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
          <dt>Virelo</dt>
          <dd data-testid="about-version" className="m-0 text-right font-mono">
            {version ? `v${version}` : '—'}
          </dd>
          <dt>{t('help.aboutEngine')}</dt>
          <dd className="m-0 text-right">Virelo Core</dd>
          <dt>{t('help.protocols')}</dt>
          <dd className="m-0 text-right text-xs">VLESS, Trojan, VMess, SS, Hy2, TUIC, MASQUE</dd>
        </dl>
        <div className="flex flex-wrap justify-center gap-6 pt-2">
          <ExternalLink url={buildSettings.makerSiteUrl} icon={Globe} label={t('help.linkSite')} bridge={bridge} />
          <ExternalLink
            url={buildSettings.makerChannelUrl}
            icon={Send}
            label={t('help.linkTelegram')}
            bridge={bridge}
          />
        </div>
        <p className="m-0 text-center text-xs text-slate-500 dark:text-slate-400">{t('help.aboutCopyright')}</p>
      </HelpCard>
    </section>
  );
}
