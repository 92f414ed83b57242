/*
 * Shows the outcome of the self-check that tells whether Russian destinations bypass the tunnel.
 * RuDirectSelfCheckView reads the check's store and draws the run button, a failure line and up to
 * three blocks: routing with its verdict, the bypass report, and the leaks. The verdict, evidence
 * and source texts from the core are looked up in tables of message keys, with a fallback for a
 * value the table lacks. The components keep no result of their own, so what is on screen follows
 * the store alone.
 */
import { CircleCheck, CircleMinus, RefreshCw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls';
import { classes } from '../../../app/controls/styles';
import { useStore } from '../../../app/useStore';
import type {
  AddressEvidence,
  BypassSource,
  DirectBypassReport,
  DirectLeakCheck,
  ExitAddressLeg,
  RoutingProbe,
  RuSelfCheckResult,
  SelfCheckVerdict,
} from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';
import type { RuDirectSelfCheck } from './ruDirectSelfCheck';

/**
 * Chooses the text colour and the icon of the verdict together, and is written to its data-tone
 * attribute.
 */
type Tone = 'good' | 'warn' | 'neutral';

/**
 * The Record type makes the compiler ask for an entry when a verdict is added to the contract. Its
 * keys also serve at run time as the set of verdicts the client knows.
 */
const VERDICTS: Record<SelfCheckVerdict, { key: MessageKey; tone: Tone }> = {
  direct: { key: 'settings.selfCheck.verdictDirect', tone: 'good' },
  contradicted: { key: 'settings.selfCheck.verdictContradicted', tone: 'warn' },
  partial: { key: 'settings.selfCheck.verdictPartial', tone: 'warn' },
  'through-tunnel': { key: 'settings.selfCheck.verdictThroughTunnel', tone: 'warn' },
  'all-direct': { key: 'settings.selfCheck.verdictAllDirect', tone: 'neutral' },
  'not-applicable': { key: 'settings.selfCheck.verdictNotApplicable', tone: 'neutral' },
};

const EVIDENCE: Record<AddressEvidence, MessageKey> = {
  differs: 'settings.selfCheck.evidenceDiffers',
  same: 'settings.selfCheck.evidenceSame',
  unknown: 'settings.selfCheck.evidenceUnknown',
};

/**
 * There is no fallback entry here: ReportBlock prints a source that is missing from this table
 * just as the core sent it.
 */
const SOURCES: Record<BypassSource, MessageKey> = {
  curated: 'settings.selfCheck.sourceCurated',
  'ru-prefix': 'settings.selfCheck.sourceRuPrefix',
  manual: 'settings.selfCheck.sourceManual',
  unattributed: 'settings.selfCheck.sourceUnattributed',
};

/** The verdict as shown: a text the client does not know reads as "not-applicable". */
export function verdictOf(result: RuSelfCheckResult): SelfCheckVerdict {
  // A missing verdict is no key of the table either, so it ends as 'not-applicable' like an
  // unknown one.
  const verdict = result.verdict ?? '';
  // Object.hasOwn ignores inherited members. With the in operator a text such as 'toString' would
  // pass, and the lookup would give something without a key or a tone.
  return Object.hasOwn(VERDICTS, verdict) ? (verdict as SelfCheckVerdict) : 'not-applicable';
}

/**
 * Applies the same rule as verdictOf: a value such as 'odd' reads as 'unknown', so indexing
 * EVIDENCE with the result finds a message key.
 */
function evidenceOf(result: RuSelfCheckResult): AddressEvidence {
  return Object.hasOwn(EVIDENCE, result.addressEvidence) ? (result.addressEvidence as AddressEvidence) : 'unknown';
}

/** Why the router had nothing to be asked about. */
export function noRoutingReason(result: RuSelfCheckResult): MessageKey {
  // The engine comes first, because with it stopped the auto-detect flag does not explain the
  // missing probes. With engineRunning false and autoDetectEnabled true the answer is still
  // notRunning.
  if (!result.engineRunning) return 'settings.selfCheck.notRunning';
  return result.routing.autoDetectEnabled
    ? 'settings.selfCheck.emptyBecauseNoDataset'
    : 'settings.selfCheck.emptyBecauseOff';
}

/** Why the bypass list is empty. */
export function emptyReportReason(report: DirectBypassReport): MessageKey {
  // Being switched off outranks an empty dataset: when both hold, the reader is told about the
  // switch. Only with detection on and a filled dataset is the reason that nothing matched.
  if (!report.autoDetectEnabled) return 'settings.selfCheck.emptyBecauseOff';
  return report.curatedDatasetEmpty
    ? 'settings.selfCheck.emptyBecauseNoDataset'
    : 'settings.selfCheck.emptyBecauseNoMatches';
}

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; names put together from a tone at run time would get no styles.
 */
const TONE_TEXT: Record<Tone, string> = {
  good: 'text-emerald-700 dark:text-emerald-400',
  warn: 'text-amber-700 dark:text-amber-400',
  neutral: 'text-slate-600 dark:text-slate-400',
};

/**
 * The icons are hidden from screen readers, since the verdict text beside them carries the
 * meaning.
 */
const TONE_ICON: Record<Tone, ReactNode> = {
  good: <CircleCheck aria-hidden className="mt-0.5 size-4 shrink-0" />,
  warn: <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />,
  neutral: <CircleMinus aria-hidden className="mt-0.5 size-4 shrink-0" />,
};

const RULE = 'border-t border-slate-200 pt-2 dark:border-slate-800';

/**
 * The outbound is named only when the probe did not go direct; for a direct one the field is not
 * read. Ordinary probes and the control destination share this label.
 */
function RouteLabel({ probe }: { probe: RoutingProbe }) {
  const { t } = useTranslation();
  return probe.direct ? (
    <span className={TONE_TEXT.good}>{t('settings.selfCheck.routedDirect')}</span>
  ) : (
    <span className={TONE_TEXT.warn}>{t('settings.selfCheck.routedVia', { outbound: probe.outbound })}</span>
  );
}

/**
 * A leg can be absent, hold an address or hold an error. Without an address the line reads as
 * unknown, and the error, if there is one, becomes the tooltip.
 */
function AddressLine({ label, leg }: { label: string; leg: ExitAddressLeg | undefined }) {
  const { t } = useTranslation();
  return (
    <li className="flex flex-wrap justify-between gap-x-3">
      <span>{label}</span>
      {leg?.address ? (
        <span className="font-mono">{leg.address}</span>
      ) : (
        <span className={TONE_TEXT.warn} title={leg?.error}>
          {t('settings.selfCheck.addressUnknown')}
        </span>
      )}
    </li>
  );
}

/**
 * The evidence and the verdict are drawn with or without probes; only the list gives way to a
 * reason when there are none. The index in each probe's key keeps two probes of the same
 * destination apart.
 */
function RoutingBlock({ result }: { result: RuSelfCheckResult }) {
  const { t } = useTranslation();
  // The control may be missing. It is drawn inside the probe list, so without probes it does not
  // appear even when the core sent one.
  const { probes, control } = result.routing;
  // Going through verdictOf means this lookup finds an entry even for a verdict the client does
  // not know.
  const verdict = VERDICTS[verdictOf(result)];
  return (
    <div data-testid="selfCheck-egress" className="space-y-2 text-sm">
      {probes.length > 0 ? (
        <ul data-testid="selfCheck-routing" className="space-y-1">
          {probes.map((probe, index) => (
            <li key={`${probe.destination}-${index}`} className="flex flex-wrap justify-between gap-x-3">
              <span className="min-w-0 font-mono break-all">{probe.destination}</span>
              <RouteLabel probe={probe} />
            </li>
          ))}
          {control && (
            <li
              className={classes(
                'flex flex-wrap justify-between gap-x-3 border-t border-slate-200 pt-1 text-xs dark:border-slate-800',
                TONE_TEXT.neutral,
              )}
            >
              <span>{t('settings.selfCheck.control', { destination: control.destination })}</span>
              <RouteLabel probe={control} />
            </li>
          )}
        </ul>
      ) : (
        <p data-testid="selfCheck-noRouting" className={classes('m-0', TONE_TEXT.warn)}>
          {t(noRoutingReason(result))}
        </p>
      )}
      <div className={RULE}>
        <p className="m-0 text-xs font-semibold tracking-wide text-slate-600 uppercase dark:text-slate-400">
          {t('settings.selfCheck.evidenceTitle')}
        </p>
        <ul className="mt-1 space-y-1">
          <AddressLine label={t('settings.selfCheck.addressTunnel')} leg={result.tunnel} />
          <AddressLine label={t('settings.selfCheck.addressDirect')} leg={result.direct} />
        </ul>
        <p data-testid="selfCheck-evidence" className={classes('mt-1 mb-0', TONE_TEXT.neutral)}>
          {t(EVIDENCE[evidenceOf(result)])}
        </p>
      </div>
      <p
        data-testid="selfCheck-verdict"
        data-tone={verdict.tone}
        className={classes('m-0 flex items-start gap-2 font-medium', RULE, TONE_TEXT[verdict.tone])}
      >
        {TONE_ICON[verdict.tone]}
        {t(verdict.key)}
      </p>
    </div>
  );
}

/**
 * Lists what bypasses the tunnel, or says why the list is empty. The row key joins id and source,
 * so one app reported under two sources gets two distinct rows.
 */
function ReportBlock({ report }: { report: DirectBypassReport }) {
  const { t } = useTranslation();
  // Any other scope text, known or not, reads as connections only and leaves out the line about
  // applying on connect.
  const wholeApp = report.scope === 'whole-app';
  return (
    <div data-testid="selfCheck-report" className={classes('space-y-2 text-sm', RULE)}>
      <p className="m-0">
        {t(wholeApp ? 'settings.selfCheck.scopeWholeApp' : 'settings.selfCheck.scopeConnectionsOnly')}
      </p>
      {wholeApp && (
        <p data-testid="selfCheck-appliedOnConnect" className={classes('m-0', TONE_TEXT.neutral)}>
          {t('settings.selfCheck.appliedOnConnect')}
        </p>
      )}
      {report.entries.length > 0 ? (
        <ul data-testid="selfCheck-entries" className="space-y-1">
          {report.entries.map((entry) => (
            <li key={`${entry.id}-${entry.source}`} className="flex flex-wrap justify-between gap-x-3">
              <span className="min-w-0 font-mono break-all">{entry.id}</span>
              <span className="rounded bg-slate-100 px-1.5 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                {Object.hasOwn(SOURCES, entry.source) ? t(SOURCES[entry.source as BypassSource]) : entry.source}
              </span>
            </li>
          ))}
        </ul>
      ) : (
        <p data-testid="selfCheck-empty" className={classes('m-0', TONE_TEXT.warn)}>
          {t(emptyReportReason(report))}
        </p>
      )}
    </div>
  );
}

/**
 * Shows either the mismatches or the number of flows examined, so that "none found" among 0 flows
 * can be told from none among 9. The unattributed count is independent of that choice and follows
 * either branch when it is above zero.
 */
function LeakBlock({ leaks }: { leaks: DirectLeakCheck }) {
  const { t } = useTranslation();
  return (
    <div data-testid="selfCheck-leaks" className={classes('space-y-1 text-sm', RULE)}>
      {leaks.leaks.length > 0 ? (
        <>
          <p className="m-0 flex items-start gap-2 font-medium text-red-700 dark:text-red-400">
            <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
            {t('settings.selfCheck.leaksFound', { count: leaks.leaks.length })}
          </p>
          <ul className="space-y-1">
            {leaks.leaks.map((leak) => (
              <li key={`${leak.id}-${leak.observedOutbound}`}>
                <span className="font-mono">{leak.id}</span>{' '}
                {t('settings.selfCheck.leakVia', { outbound: leak.observedOutbound })}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p data-testid="selfCheck-noLeaks" className={classes('m-0', TONE_TEXT.neutral)}>
          {t('settings.selfCheck.noLeaks', { count: leaks.flowsExamined })}
        </p>
      )}
      {leaks.unattributedFlows > 0 && (
        <p data-testid="selfCheck-unattributed" className={classes('m-0', TONE_TEXT.warn)}>
          {t('settings.selfCheck.unattributed', { count: leaks.unattributedFlows })}
        </p>
      )}
    </div>
  );
}

/** The self-check block of the split-tunnel section; it runs only when its button is pressed. */
export function RuDirectSelfCheckView({ check, disabled }: { check: RuDirectSelfCheck; disabled: boolean }) {
  const { t } = useTranslation();
  // Each part is tested on its own below, so nothing here hides old blocks when a failure is set.
  // Whoever writes the state must clear result, report and leaks for the failure line to stand
  // alone.
  const { running, result, report, leaks, failure } = useStore(check.state);
  return (
    <div data-testid="ru-self-check" className="space-y-3 px-4 py-3">
      {/* On a phone the button goes under the text rather than squeezing it to a column. */}
      <div className="flex flex-wrap items-start gap-x-3 gap-y-1">
        <div className="min-w-0 flex-[1_1_18rem]">
          <h3 className="m-0 text-sm font-medium text-slate-900 dark:text-slate-100">
            {t('settings.selfCheck.title')}
          </h3>
          <p className="m-0 mt-0.5 text-xs text-slate-600 dark:text-slate-400">{t('settings.selfCheck.desc')}</p>
        </div>
        <Button
          testId="btn-runSelfCheck"
          variant="ghost"
          size="sm"
          className="ml-auto shrink-0"
          disabled={running || disabled}
          onClick={() => void check.run()}
        >
          <RefreshCw aria-hidden className={classes('size-4', running && 'animate-spin')} />
          {t(running ? 'settings.selfCheck.running' : 'settings.selfCheck.run')}
        </Button>
      </div>
      {failure !== null && (
        <p data-testid="selfCheck-failure" role="alert" className="m-0 text-sm text-red-700 dark:text-red-400">
          {t('settings.selfCheck.failed', { error: failure })}
        </p>
      )}
      {result && <RoutingBlock result={result} />}
      {report && <ReportBlock report={report} />}
      {leaks && <LeakBlock leaks={leaks} />}
    </div>
  );
}
