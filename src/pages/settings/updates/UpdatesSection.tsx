/*
 * Draws a folding section whose button runs an update check and shows the answer beneath it. A
 * press goes to the UpdateCheckOnDemand model, which is given runUpdateCheck bound to the
 * services; the model's store then re-renders the section with the checking state or a result
 * object. UpdateAnswer turns that result into one box, and its download button calls
 * openDownloadsSite with the same services. The model is opened on mount and closed on unmount.
 */
import { CircleCheck, RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, SettingsSection } from '../../../app/controls';
import { useStore } from '../../../app/useStore';
import { core, type CoreBridge } from '../../../core/bridge';
import { updateOsOf } from './pickDownloadUrl';
import { openDownloadsSite, runUpdateCheck, type UpdateCheckResult, type UpdateServices } from './updateCheck';
import { UpdateCheckOnDemand } from './updateCheckOnDemand';
import { windowUpdateServices } from './updateServices';

export interface UpdatesSectionProps {
  /** The platform name; the section waits until it is known. */
  platform: string;
  bridge?: CoreBridge;
  /** The checks' outside world unless a test gives its own. */
  services?: UpdateServices;
}

/** The check on demand: a button, then the answer with the installer for this platform. */
export function UpdatesSection({ platform, bridge = core, services: given }: UpdatesSectionProps) {
  // The hooks must all stay above the early return for a platform without installers: the name may
  // be empty at first and known later, and React needs the same hooks in each render.
  const { t } = useTranslation();
  // Built once, on the first render, so a later change of the bridge or services prop has no
  // effect.
  const [services] = useState(() => given ?? windowUpdateServices(bridge));
  // Kept in state so that re-renders share one model; a new one each time would lose the running
  // check and its answer.
  const [model] = useState(() => new UpdateCheckOnDemand((name) => runUpdateCheck(name, services)));
  const state = useStore(model.state);

  // React's StrictMode runs open, close and open again on the same model in development, so open
  // has to work after a close.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // Only the four platforms that have installers; an unknown one (still asking included) has no section.
  if (!updateOsOf(platform)) return null;
  // Any object state is drawn as an answer further down. As typeof null is also 'object', the
  // model's idle state must not be null.
  const checking = state === 'checking';
  return (
    <SettingsSection title={t('settings.updates')} collapsible defaultOpen={false} testId="section-updates">
      <SettingBlock title={t('settings.checkForUpdates')} description={t('settings.checkForUpdatesDesc')}>
        <Button
          testId="setting-checkUpdate"
          variant="ghost"
          size="sm"
          // Marked rather than truly disabled: a disabled button drops the focus, which strands a TV remote.
          aria-disabled={checking || undefined}
          aria-busy={checking || undefined}
          onClick={() => void model.check(platform)}
          className="ring-1 ring-slate-300 aria-disabled:cursor-not-allowed aria-disabled:opacity-50 dark:ring-slate-700"
        >
          <RefreshCw aria-hidden className={`size-4 ${checking ? 'animate-spin' : ''}`} />
          {checking ? t('settings.checkingUpdate') : t('settings.checkUpdateBtn')}
        </Button>
        {typeof state === 'object' && (
          <UpdateAnswer result={state} onDownload={() => void openDownloadsSite(platform, services)} />
        )}
      </SettingBlock>
    </SettingsSection>
  );
}

/**
 * Picks the box by status; whatever is neither upToDate nor available falls through to the error
 * box.
 */
function UpdateAnswer({ result, onDownload }: { result: UpdateCheckResult; onDownload: () => void }) {
  const { t } = useTranslation();
  const box = 'mt-2 rounded-lg px-3 py-2 text-sm';
  if (result.status === 'upToDate')
    return (
      <p
        role="status"
        data-testid="update-uptodate"
        className={`${box} flex items-center gap-2 bg-emerald-50 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-300`}
      >
        <CircleCheck aria-hidden className="size-4 shrink-0" />
        {t('settings.updateUpToDate', { version: result.current ?? '' })}
      </p>
    );
  // Notes are optional and keep their line breaks through whitespace-pre-line. The download button
  // is shown without knowing whether an installer exists for the platform.
  if (result.status === 'available')
    return (
      <div
        role="status"
        data-testid="update-available"
        className={`${box} space-y-2 bg-indigo-50 text-indigo-900 dark:bg-indigo-950/60 dark:text-indigo-200`}
      >
        <p className="m-0 font-medium">{t('settings.updateAvailable', { version: result.version ?? '' })}</p>
        {result.notes && (
          <p className="m-0 text-xs whitespace-pre-line text-indigo-900/75 dark:text-indigo-200/75">{result.notes}</p>
        )}
        <Button testId="setting-openDownloads" size="sm" onClick={onDownload}>
          {t('settings.downloadFromSite')}
        </Button>
      </div>
    );
  // An alert interrupts a screen reader, while the status boxes above wait their turn. A reason is
  // added in brackets only when there is one, as in "(no route to host)".
  return (
    <p
      role="alert"
      data-testid="update-error"
      className={`${box} flex items-start gap-2 bg-red-50 text-red-800 dark:bg-red-950/60 dark:text-red-300`}
    >
      <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span className="min-w-0 break-words">
        {t('settings.updateCheckFailed')}
        {result.error ? ` (${result.error})` : ''}
      </span>
    </p>
  );
}
