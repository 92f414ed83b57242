/*
 * Builds the settings page for one visit: a set of long-lived models holds the state, and the
 * component turns that state into sections. The models are created together on the first render,
 * opened after mount and closed in reverse order on unmount. Store changes flow from the models
 * through useStore into a re-render, and edits flow back from the sections through the page's
 * editor. The autosave, the settings transfer and the profile selector all work on the same page
 * model, so they act on the same unsaved edits. Platform flags decide which sections, buttons and
 * notices appear.
 */
import { Globe2, Save, SlidersHorizontal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../app/controls';
import type { ConfirmDialog } from '../../app/feedback/confirmDialog';
import { pushToast as windowToast, type PushToast } from '../../app/feedback/toastCenter';
import { useConfirmDialog } from '../../app/feedback/useConfirmDialog';
import { platformInfo } from '../../app/platform';
import { applyTheme, systemPrefersDark } from '../../app/theme';
import { useStore } from '../../app/useStore';
import { core, type CoreBridge } from '../../core/bridge';
import { knownLanguage } from '../../i18n/language';
import type { MessageKey } from '../../i18n/messageKey';
import { browserFileDownload } from '../../app/platform/fileDownload';
import { shellFileRevealer } from '../../app/platform/fileReveal';
import { shellSaveDialog } from '../../app/platform/saveFileDialog';
import { AdvancedSection } from './advanced/AdvancedSection';
import { SettingsTransfer } from './advanced/settingsTransfer';
import { DnsSection } from './DnsSection';
import { DpiAdvancedSection } from './DpiAdvancedSection';
import { DpiBypassSection } from './DpiBypassSection';
import { DpiDetection } from './dpiDetection';
import { GeneralSection } from './GeneralSection';
import { platformFlags } from './platformFlags';
import { ReconnectPrompt } from './reconnectPrompt';
import { RecommendedCard } from './RecommendedCard';
import { RuDirectSelfCheckView } from './russianRouting/RuDirectSelfCheckView';
import { RussianRoutingSection } from './russianRouting/RussianRoutingSection';
import { SamsungAutoBlockerSection } from './SamsungAutoBlockerSection';
import { SecuritySection } from './SecuritySection';
import { SettingsProfileSelector } from './profiles/SettingsProfileSelector';
import { LoadFailedBanner, LoadingNotice, ReconnectBanner } from './SettingsBanners';
import { SettingsGroupHeader } from './SettingsGroupHeader';
import { canChangeStored, isBusy, SettingsPageModel } from './settingsPageModel';
import { ProcessPickerModal } from './splitTunnel/ProcessPickerModal';
import { SplitTunnelSection } from './splitTunnel/SplitTunnelSection';
import { useRoutingModels } from './splitTunnel/useRoutingModels';
import { TlsTricksSection } from './TlsTricksSection';
import { TroubleshootingModel } from './troubleshooting/troubleshootingModel';
import { TroubleshootingSection } from './troubleshooting/TroubleshootingSection';
import { TunSection } from './TunSection';
import { TvAutosave } from './tvAutosave';
import { TvAutosaveNoticeView } from './TvAutosaveNoticeView';
import { UnsavedChangesBar } from './UnsavedChangesBar';
import { UpdatesSection } from './updates/UpdatesSection';
import { useSectionJump } from './useSectionJump';

export interface SettingsPageProps {
  /** The section the page was opened at ("split-tunnel" is the only one acted on). */
  section: string | null;
  /**
   * Falls back to the shared core bridge. It is read for the models on the first render only, so
   * giving a mounted page another bridge would leave those models on the old one.
   */
  bridge?: CoreBridge;
  /** The window's toast list unless a test gives its own. */
  pushToast?: PushToast;
}

/** The models of one visit to the page; leaving the page drops them with any unsaved edits. */
function useSettingsModels(bridge: CoreBridge, pushToast: PushToast, confirm: ConfirmDialog['confirm']) {
  const { i18n } = useTranslation();
  // The object useTranslation gives may be a snapshot; always ask the newest one.
  const latest = useRef(i18n);
  // Refreshed on every render, because the callbacks below are created once and would otherwise
  // keep the language and translations of the first render.
  latest.current = i18n;
  // The state initializer keeps one set of models for the life of the component; building them in
  // the render body would discard unsaved edits at the next re-render. The bridge, pushToast and
  // confirm captured here are those of the first render.
  const [models] = useState(() => {
    const t = (key: MessageKey) => latest.current.t(key);
    const page = new SettingsPageModel(
      {
        // Called with a stored language value, which may be one the app does not know; then the
        // current language simply stays. The comparison avoids a needless switch when the language
        // is already active, and the promise of changeLanguage is not awaited.
        applyLanguage: (language) => {
          const known = knownLanguage(language);
          if (known && known !== latest.current.language) void latest.current.changeLanguage(known);
        },
        applyTheme: (theme) => {
          applyTheme(theme, document.documentElement, () => systemPrefersDark());
        },
        currentLanguage: () => latest.current.language,
        // Reads the theme from the document's class rather than from the settings, so it reports
        // what is on screen: "dark" when the root element has the dark class, otherwise "light".
        currentTheme: () => (document.documentElement.classList.contains('dark') ? 'dark' : 'light'),
        // An empty or absent reason takes the second message, so the user does not see a sentence
        // with a gap where the reason belongs.
        saveFailed: (reason) =>
          pushToast(reason ? latest.current.t('settings.saveFailed', { reason }) : t('settings.saveFailedNoReason'), {
            variant: 'error',
            key: 'settings-save-failed',
          }),
        // Asks before a change that goes straight to the stored settings. Both questions put the
        // focus on Cancel, so a stray Enter or remote press does not confirm; only the reset is
        // marked as dangerous. Any change other than "reset" gets the question about recommended
        // settings.
        confirmStoredChange: (change) =>
          change === 'reset'
            ? confirm(t('settings.tvResetConfirm'), {
                confirmLabel: t('settings.reset'),
                danger: true,
                focusCancel: true,
              })
            : confirm(t('settings.tvApplyRecommendedConfirm'), {
                confirmLabel: t('settings.applyRecommended'),
                focusCancel: true,
              }),
      },
      bridge,
    );
    // The autosave wraps the page model itself, while the prompt, detection and tools talk to the
    // bridge on their own. The transfer receives page.load as a bare function, so load must keep
    // working when called without its object.
    return {
      page,
      prompt: new ReconnectPrompt(bridge),
      autosave: new TvAutosave(page),
      detection: new DpiDetection(bridge),
      transfer: new SettingsTransfer({
        bridge,
        saveDialog: shellSaveDialog(bridge),
        revealer: shellFileRevealer(bridge),
        download: browserFileDownload(),
        reload: page.load,
        // Evaluated at each call rather than once here, so the transfer sees the platform
        // information as it is at that moment.
        platform: () => platformFlags(platformInfo.get()),
      }),
      tools: new TroubleshootingModel(bridge, shellFileRevealer(bridge)),
    };
  });
  // Runs after mount, and its dependency stays the same object, so re-renders do not reopen
  // anything. In development, React's Strict Mode runs open, close and open again on these same
  // models, so each model has to survive being reopened after a close.
  useEffect(() => {
    const { page, prompt, autosave, detection, transfer, tools } = models;
    page.open();
    prompt.open();
    autosave.open();
    detection.open();
    transfer.open();
    tools.open();
    // Closes in the reverse of the opening order, so the autosave, which works on the page model,
    // is shut before the page itself. A model added above needs its matching close here, or it
    // stays open after the user leaves.
    return () => {
      tools.close();
      transfer.close();
      detection.close();
      autosave.close();
      prompt.close();
      page.close();
    };
  }, [models]);
  return models;
}

/**
 * Renders the page from the models' stores. Reset, save and load failures are handled at this
 * level, while single edits go directly from a section to the editor. The section value is used
 * twice: for the jump after loading, and to force the split-tunnel section open.
 */
export function SettingsPage({ section, bridge = core, pushToast = windowToast }: SettingsPageProps) {
  const { t } = useTranslation();
  // The modal element must be rendered for any question to appear; it sits at the end of the page
  // and serves every part that receives confirm, including the page model.
  const { confirm, confirmModal } = useConfirmDialog();
  const { page, prompt, autosave, detection, transfer, tools } = useSettingsModels(bridge, pushToast, confirm);
  // Drives almost everything below. The loading notice needs both a running load and no earlier
  // successful one, so a later reload keeps the sections visible and merely disables them.
  const state = useStore(page.state);
  const dpi = useStore(detection.state);
  // The reconnect banner needs both flags: a change that calls for a reconnect shows nothing while
  // there is no connection.
  const reconnect = useStore(prompt.state);
  // Shown on TV sets only, where the header's Save button and the unsaved-changes bar are both
  // left out.
  const notice = useStore(autosave.notice);
  const platform = useStore(platformInfo);
  // Recomputed from the subscribed store on each render, so the sections follow a change of
  // platform information.
  const flags = platformFlags(platform);
  const routing = useRoutingModels(bridge, page, confirm, flags.android);
  const root = useRef<HTMLElement>(null);
  useSectionJump(section, state.loading, root);

  // The editor's functions are handed to the sections as bare references and must not rely on
  // their receiver. The profile selector's beforeSwitch, by contrast, reads page.state at the
  // moment of the switch, so an edit made since the last render still triggers the question.
  const { editor } = page;
  // Kept apart from state.saving, which the header buttons and the profile selector check in
  // addition.
  const busy = isBusy(state);
  // After a failed load the header's reset and save stay disabled, so values that were not loaded
  // cannot be written over the stored ones from there.
  const ready = state.loadState.status === 'ready';
  const canStore = canChangeStored(state);
  // Shared by nearly every section. What they receive as "loading" is the wider busy state, so
  // their controls are disabled for anything isBusy covers, not just for a load.
  const sectionProps = { settings: state.settings, updateSetting: editor.updateSetting, loading: busy };
  // One handler for two places: the header button, which is hidden on narrow screens, and the
  // unsaved-changes bar. The promise is dropped on purpose of the click handler's type; a failure
  // reaches the user through saveFailed.
  const save = () => void page.save();

  return (
    <section
      ref={root}
      data-testid="page-settings"
      data-page="settings"
      className="mx-auto flex min-h-full max-w-3xl flex-col gap-4"
    >
      <header className="flex items-center gap-3">
        <h1 className="min-w-0 flex-1 text-2xl font-bold tracking-tight">{t('settings.title')}</h1>
        <div className="hidden items-center gap-2 md:flex">
          <Button
            testId="settings-reset-btn"
            variant="ghost"
            disabled={busy || state.saving || !ready}
            onClick={() => void page.resetSettings()}
          >
            {t('settings.reset')}
          </Button>
          {!flags.tv && (
            <Button
              testId="settings-save-btn"
              loading={state.saving}
              disabled={busy || !state.unsaved || !ready}
              onClick={save}
            >
              {!state.saving && <Save aria-hidden className="size-4" />}
              {t('settings.save')}
            </Button>
          )}
        </div>
      </header>

      <SettingsProfileSelector
        bridge={bridge}
        spatialNavigation={flags.tv}
        disabled={busy || state.saving || state.loadState.status === 'failed'}
        beforeSwitch={() =>
          page.state.get().unsaved
            ? confirm(t('settingsProfiles.unsavedSwitchConfirm'), { danger: true })
            : Promise.resolve(true)
        }
        afterSwitch={page.afterProfileSwitch}
        reportBusy={page.setProfileOperation}
      />

      {!state.loadedOnce && state.loadState.status === 'loading' && <LoadingNotice />}
      {state.loadState.status === 'failed' && (
        <LoadFailedBanner
          error={state.loadState.error}
          loading={state.loading}
          busy={busy}
          onRetry={() => void page.load()}
        />
      )}
      {reconnect.connected && reconnect.needed && (
        <ReconnectBanner reconnecting={reconnect.reconnecting} onReconnect={() => void prompt.reconnectNow()} />
      )}

      <RecommendedCard enabled={canStore} onApply={() => void page.applyRecommended()} />

      <SettingsGroupHeader
        testId="settings-group-profile"
        tone="accent"
        icon={<SlidersHorizontal />}
        title={t('settings.groupProfileTitle')}
        caption={t('settings.groupProfileCaption')}
      />
      <DnsSection {...sectionProps} />
      <TunSection {...sectionProps} desktop={flags.desktop} />
      {flags.desktop && (
        <DpiBypassSection
          {...sectionProps}
          detection={dpi}
          onDetect={() => void detection.startDetection()}
          onCancelDetect={detection.cancelDetection}
        />
      )}
      {flags.desktop && state.settings.enableDpiBypass && (
        <DpiAdvancedSection
          {...sectionProps}
          confirm={confirm}
          updateDpiTcpPayload={editor.updateDpiTcpPayload}
          updateDpiRemoteBundle={editor.updateDpiRemoteBundle}
        />
      )}
      <TlsTricksSection
        {...sectionProps}
        tv={flags.tv}
        applyTlsPreset={editor.applyTlsPreset}
        detectTlsPreset={editor.detectTlsPreset}
        updateSniBurstGuard={editor.updateSniBurstGuard}
      />
      <SplitTunnelSection
        {...sectionProps}
        flags={flags}
        platform={platform.platform}
        confirm={confirm}
        picker={routing.picker}
        updateAndroidSelection={editor.updateAndroidSelection}
        updateRemoteRuApps={editor.updateRemoteRuApps}
        forceOpen={section === 'split-tunnel'}
        selfCheck={<RuDirectSelfCheckView check={routing.selfCheck} disabled={busy} />}
      />
      <SecuritySection {...sectionProps} desktop={flags.desktop} android={flags.android} />
      <RussianRoutingSection {...sectionProps} tv={flags.tv} />

      <hr className="my-2 border-slate-200 dark:border-slate-800" />
      <SettingsGroupHeader
        testId="settings-group-global"
        tone="neutral"
        icon={<Globe2 />}
        title={t('settings.groupGlobalTitle')}
        caption={t('settings.groupGlobalCaption')}
      />
      <GeneralSection {...sectionProps} desktop={flags.desktop} confirm={confirm} />
      <AdvancedSection {...sectionProps} desktop={flags.desktop} tv={flags.tv} transfer={transfer} />
      <TroubleshootingSection {...sectionProps} windows={flags.windows} desktop={flags.desktop} tools={tools} />
      <SamsungAutoBlockerSection android={flags.android} bridge={bridge} />
      <UpdatesSection platform={platform.platform} bridge={bridge} />

      {!flags.tv && state.unsaved && (
        <UnsavedChangesBar
          saving={state.saving}
          canStore={canStore}
          onReset={() => void page.resetSettings()}
          onSave={save}
        />
      )}
      {flags.tv && notice && <TvAutosaveNoticeView notice={notice} />}
      <ProcessPickerModal picker={routing.picker} />
      {confirmModal}
    </section>
  );
}
