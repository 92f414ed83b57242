/*
 * Renders the troubleshooting part of the Settings page: the freeze probe, the network repair, the
 * health counters, the diagnostics archive and three ordinary setting switches. The buttons only
 * start work on the model passed in as `tools`; progress, results and errors come back through its
 * store, which the section reads on render. The switches take the other path: they receive the
 * shared section props and edit the page's copy of the settings, to be saved with it. Two platform
 * flags decide which blocks are present, and small helper components lay out the probe result and
 * the repair report.
 */
import { CircleAlert, CircleCheck, CircleMinus, RefreshCw, TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, SettingsSection } from '../../../app/controls';
import { classes } from '../../../app/controls/styles';
import { useStore } from '../../../app/useStore';
import type { FreezeProbeResult, HealthMetrics, NetworkRestoreReport } from '../../../core/contract';
import type { SectionProps } from '../sectionProps';
import { ToggleRow } from '../settingRows';
import type { TroubleshootingModel } from './troubleshootingModel';
import { longestFreezeSeconds, verdictText, verdictTone, type VerdictTone } from './troubleshootingRules';

/**
 * Everything besides the three fields below is gathered into `section` and spread into each
 * `ToggleRow`; the probe button also reads `loading` from it.
 */
export interface TroubleshootingSectionProps extends SectionProps {
  /**
   * Adds the repair and the archive blocks.
   */
  windows: boolean;
  /**
   * Adds the freeze probe. It is checked apart from `windows`, so Linux gets the probe without the
   * repair, and Android gets neither.
   */
  desktop: boolean;
  /**
   * Handed in by the caller rather than created here, so results and running flags are not tied to
   * this component being mounted.
   */
  tools: TroubleshootingModel;
}

// The counters' names are the core's own and read the same in every language.
const METRIC_LINES: Array<[string, keyof HealthMetrics]> = [
  ['orphan_adapters_cleaned: ', 'orphanAdaptersCleaned'],
  ['panic_markers_found: ', 'panicMarkersFound'],
  ['udp_pressure_evictions: ', 'udpPressureEvictions'],
  ['wintun_creates: ', 'wintunCreates'],
  ['wintun_drops: ', 'wintunDrops'],
  ['system_state_recoveries: ', 'systemStateRecoveries'],
];

/**
 * Keyed by `VerdictTone`, so a new tone fails to compile until it has a box. The class names are
 * written out in full because Tailwind finds them by scanning the source text; names pieced
 * together at run time would get no styles.
 */
const TONE_BOX: Record<VerdictTone, string> = {
  ok: 'border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-500/40 dark:bg-emerald-500/10 dark:text-emerald-100',
  warning:
    'border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100',
  neutral: 'border-slate-300 bg-slate-50 text-slate-800 dark:border-slate-600 dark:bg-slate-800/60 dark:text-slate-100',
};

/**
 * Shared by the repair and archive errors; a probe failure is a plain red paragraph instead.
 */
const ERROR_BOX =
  'flex items-start gap-2 rounded-lg border border-red-300 bg-red-50 p-3 text-sm text-red-800 dark:border-red-500/40 dark:bg-red-500/10 dark:text-red-200';
/**
 * Shared by the repair report and the archive path, so both successes look alike.
 */
const SUCCESS_BOX =
  'rounded-lg border border-emerald-300 bg-emerald-50 p-3 text-sm text-emerald-900 dark:border-emerald-500/40 dark:bg-emerald-500/10 dark:text-emerald-100';

/** Tools for a connection that misbehaves; the repair and the archive exist on Windows only. */
export function TroubleshootingSection({ windows, desktop, tools, ...section }: TroubleshootingSectionProps) {
  const { t } = useTranslation();
  // The only source of progress and results here; the section keeps no state of its own.
  const state = useStore(tools.state);
  // The probe button is disabled while a probe runs or the page loads; the repair and archive
  // buttons wait only for their own run, so they stay usable during a reload. Errors are compared
  // with null, so even an empty message would show its box. Results and errors are drawn
  // independently: nothing here hides an old report when an error arrives, so the model has to
  // clear one when it sets the other. The click handlers discard the promises, which means
  // failures become visible only through the store.
  return (
    <SettingsSection
      title={t('settings.troubleshooting')}
      collapsible
      defaultOpen={false}
      testId="section-troubleshooting"
    >
      {desktop && (
        <SettingBlock title={t('settings.freezeProbe.title')} description={t('settings.freezeProbe.desc')}>
          <div className="flex justify-end">
            <Button
              testId="btn-runFreezeProbe"
              variant="ghost"
              size="sm"
              disabled={state.probeRunning || section.loading}
              onClick={() => void tools.runFreezeProbe()}
            >
              <RefreshCw aria-hidden className={classes('size-4', state.probeRunning && 'animate-spin')} />
              {state.probeRunning ? t('settings.freezeProbe.running') : t('settings.freezeProbe.run')}
            </Button>
          </div>
          {state.probeFailure !== null && (
            <p role="alert" data-testid="freezeProbe-failure" className="m-0 text-sm text-red-600 dark:text-red-400">
              {t('settings.freezeProbe.failed', { error: state.probeFailure })}
            </p>
          )}
          {state.probeResult && <ProbeResult result={state.probeResult} />}
        </SettingBlock>
      )}
      <ToggleRow
        {...section}
        field="enablePathControl"
        testId="setting-enablePathControl"
        title={t('settings.pathControl')}
        description={t('settings.pathControlDesc')}
      />
      <ToggleRow
        {...section}
        field="enableDownlinkRecycle"
        testId="setting-enableDownlinkRecycle"
        title={t('settings.downlinkRecycle')}
        description={t('settings.downlinkRecycleDesc')}
      />
      {windows && (
        <SettingBlock title={t('settings.restoreNetworkStack')} description={t('settings.restoreNetworkStackDesc')}>
          <div className="flex justify-end">
            <Button
              testId="setting-restoreNetworkStack"
              variant="ghost"
              size="sm"
              disabled={state.restoreRunning}
              onClick={() => void tools.restoreNetworkStack()}
            >
              {state.restoreRunning ? t('settings.restoring') : t('settings.restoreNetworkStackBtn')}
            </Button>
          </div>
          {state.restoreError !== null && (
            <div role="alert" data-testid="restore-error" className={ERROR_BOX}>
              <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
              <span className="min-w-0 break-words">{state.restoreError}</span>
            </div>
          )}
          {state.restoreReport && <RestoreReport report={state.restoreReport} />}
        </SettingBlock>
      )}
      <ToggleRow
        {...section}
        field="diagnosticMode"
        testId="setting-diagnosticMode"
        title={t('settings.diagnosticMode')}
        description={t('settings.diagnosticModeDesc')}
      />
      <SettingBlock title={t('settings.healthMetrics')} description={t('settings.healthMetricsDesc')}>
        <div className="flex justify-end">
          <Button
            testId="setting-loadHealthMetrics"
            variant="ghost"
            size="sm"
            onClick={() => void tools.refreshMetrics()}
          >
            {t('settings.healthMetricsRefresh')}
          </Button>
        </div>
        {state.metrics && (
          <pre
            data-testid="health-metrics"
            className="m-0 overflow-x-auto rounded-lg bg-slate-100 p-3 font-mono text-xs leading-relaxed text-slate-800 dark:bg-slate-800 dark:text-slate-100"
          >
            {METRIC_LINES.map(([label, field]) => `${label}${state.metrics![field]}`).join('\n')}
          </pre>
        )}
      </SettingBlock>
      {windows && (
        <SettingBlock title={t('settings.exportDiagnostics')} description={t('settings.exportDiagnosticsDesc')}>
          <div className="flex justify-end">
            <Button
              testId="setting-exportDiagnostics"
              variant="ghost"
              size="sm"
              disabled={state.archiveRunning}
              onClick={() => void tools.exportDiagnostics()}
            >
              {state.archiveRunning ? t('settings.exporting') : t('settings.exportDiagnosticsBtn')}
            </Button>
          </div>
          {state.archiveError !== null && (
            <div role="alert" data-testid="export-error" className={ERROR_BOX}>
              <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
              <span className="min-w-0 break-words">{state.archiveError}</span>
            </div>
          )}
          {state.archivePath !== null && (
            <div role="status" data-testid="export-path" className={SUCCESS_BOX}>
              <p className="m-0 font-medium">{t('settings.exportDiagnosticsSuccess')}</p>
              <p className="m-0 mt-1 font-mono text-xs break-all">{state.archivePath}</p>
            </div>
          )}
        </SettingBlock>
      )}
    </SettingsSection>
  );
}

/**
 * Draws one finished probe; the caller renders it only when there is a result. The frame, the icon
 * and `data-tone` all come from the same tone, so they cannot disagree.
 */
function ProbeResult({ result }: { result: FreezeProbeResult }) {
  const { t } = useTranslation();
  // For example, "partial_freeze" gives the warning tone, hence the amber box and the alert icon,
  // while "no_freeze" gives ok with the green box and the check mark.
  const tone = verdictTone(result.verdict);
  // Warning is the fallback, so a tone added later would get the alert icon until it has a branch
  // here.
  const Icon = tone === 'ok' ? CircleCheck : tone === 'neutral' ? CircleMinus : CircleAlert;
  // Null leaves the line out. A stall of 1500 ms gives 2, shown as "≥ 2 s"; a "no_freeze" result
  // with a stall of 0 gives null.
  const seconds = longestFreezeSeconds(result);
  return (
    <div
      role="status"
      data-testid="freezeProbe-result"
      data-tone={tone}
      className={classes('space-y-1 rounded-lg border p-3 text-sm', TONE_BOX[tone])}
    >
      <p className="m-0 flex items-center gap-2 font-medium">
        <Icon aria-hidden className="size-4 shrink-0" />
        {t(verdictText(result.verdict))}
      </p>
      <p className="m-0 text-xs">
        {t('settings.freezeProbe.counts', {
          opened: result.opened,
          parallel: result.parallel,
          flowed: result.flowed,
          frozen: result.frozen,
        })}
      </p>
      {seconds !== null && (
        <p data-testid="freezeProbe-maxStall" className="m-0 text-xs font-medium text-amber-800 dark:text-amber-200">
          {t('settings.freezeProbe.maxStall', { seconds })}
        </p>
      )}
    </div>
  );
}

/**
 * Lists what the repair did, with zero counts kept, so the reader sees that a step found nothing
 * to clean. Each number is passed as `count`, the option i18next uses to choose the plural form: 1
 * gives "1 TUN adapter removed", 2 gives "DNS reset on 2 interfaces".
 */
function RestoreReport({ report }: { report: NetworkRestoreReport }) {
  const { t } = useTranslation();
  // The notes block, with its heading and divider, appears only when there is at least one note.
  // Notes are keyed by position because two may have the same text; that works as the items hold
  // no state.
  return (
    <div role="status" data-testid="restore-report" className={SUCCESS_BOX}>
      <p className="m-0 font-medium">{t('settings.restoreReportTitle')}</p>
      <ul className="m-0 mt-1 list-disc space-y-0.5 pl-5">
        <li>{t('settings.restoreReportAdapters', { count: report.adapters_removed })}</li>
        <li>{t('settings.restoreReportWfp', { count: report.wfp_filters_removed })}</li>
        <li>{t('settings.restoreReportDns', { count: report.dns_restored })}</li>
      </ul>
      {report.notes.length > 0 && (
        <div className="mt-2 border-t border-emerald-300/60 pt-2 dark:border-emerald-500/30">
          <p className="m-0 font-medium">{t('settings.restoreReportNotes')}</p>
          <ul className="m-0 mt-1 list-disc space-y-0.5 pl-5">
            {report.notes.map((note, index) => (
              <li key={index}>{note}</li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
