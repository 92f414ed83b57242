import { AlertCircle, Plus, RefreshCw, Server } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../app/controls/Button';
import { Card } from '../../app/controls/Card';
import { classes } from '../../app/controls/styles';
import { clipboard, type ClipboardWriter } from '../../app/platform/clipboard';
import type { CreateQrScanner } from '../../app/platform/qrScanner';
import { platformInfo } from '../../app/platform';
import { pushToast } from '../../app/feedback/toastCenter';
import { useStore } from '../../app/useStore';
import { ProfileStore } from '../../connection/profileStore';
import { core, type CoreBridge } from '../../core/bridge';
import type { Translate } from '../../i18n/messageKey';
import { SubscriptionOfferCard } from '../help/SubscriptionOfferCard';
import { AddProfileDialog } from './AddProfileDialog';
import { ICON_BUTTON } from './iconButton';
import { ProfilesPageModel, type PageFailure } from './profilesPageModel';
import { SingleServerCard } from './SingleServerCard';
import { SubscriptionCard } from './SubscriptionCard';
import { TvPairingPanel } from './tvPairing/TvPairingPanel';

export interface ProfilesPageProps {
  /** Replaced by tests; the window's core otherwise. */
  bridge?: CoreBridge;
  clipboard?: ClipboardWriter;
  createScanner?: CreateQrScanner;
}

/** The page's models live while it is shown; a fresh pair every time it opens. */
export function ProfilesPage({ bridge = core, clipboard: clip = clipboard, createScanner }: ProfilesPageProps) {
  const { i18n } = useTranslation();
  const [model, setModel] = useState<ProfilesPageModel | null>(null);
  useEffect(() => {
    const next = new ProfilesPageModel(new ProfileStore(bridge), bridge, clip, () => i18n.language);
    setModel(next);
    void next.open();
    return () => next.close();
  }, [bridge, clip, i18n]);
  return (
    <section
      data-testid="page-profiles"
      data-page="profiles"
      className="mx-auto flex min-h-full max-w-6xl flex-col gap-5"
    >
      {model && (
        <ProfilesView
          model={model}
          bridge={bridge}
          createScanner={createScanner}
          offer={<SubscriptionOfferCard bridge={bridge} clipboard={clip} />}
        />
      )}
    </section>
  );
}

function ProfilesView({
  model,
  bridge,
  createScanner,
  offer,
}: {
  model: ProfilesPageModel;
  bridge: CoreBridge;
  createScanner: CreateQrScanner | undefined;
  /** The subscription offer, under the header. */
  offer: ReactNode;
}) {
  const { t } = useTranslation();
  const { profiles, loading, error: storeError, testingLatency } = useStore(model.store.state);
  const { dialogOpen, updatingAll, error: pageError, updating, deleting } = useStore(model.state);
  const { tv } = useStore(platformInfo);
  const subscriptions = profiles.filter((p) => p.isSubscription);
  const singles = profiles.filter((p) => !p.isSubscription);
  const bannerText = storeError ?? pageFailureText(pageError, t);

  return (
    <>
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="m-0 text-2xl font-bold">{t('profiles.title')}</h1>
          <p data-testid="profiles-count" className="m-0 text-sm text-slate-500 dark:text-slate-400">
            {t('profiles.configured', { count: profiles.length })}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {subscriptions.length > 0 && (
            <Button
              variant="ghost"
              size="sm"
              testId="update-all-subs-btn"
              disabled={updatingAll}
              className="border border-slate-300 dark:border-slate-600"
              onClick={() => void model.updateAll()}
            >
              <RefreshCw aria-hidden className={classes('size-4', updatingAll && 'animate-spin')} />
              {t('profiles.updateAll')}
            </Button>
          )}
          <button
            type="button"
            data-testid="refresh-profiles-btn"
            aria-label={t('profiles.refresh')}
            title={t('profiles.refresh')}
            disabled={loading}
            onClick={() => model.refresh()}
            className={ICON_BUTTON}
          >
            <RefreshCw aria-hidden className={classes('size-4', loading && 'animate-spin')} />
          </button>
          <Button size="sm" testId="add-profile-btn" onClick={() => model.openDialog()}>
            <Plus aria-hidden className="size-4" />
            {t('profiles.addProfile')}
          </Button>
        </div>
      </header>

      {offer}

      {bannerText && (
        <Card
          testId="profiles-error"
          role="alert"
          className="flex items-start gap-2 border-red-300! bg-red-50! text-sm text-red-700 dark:border-red-500/40! dark:bg-red-500/10! dark:text-red-300"
        >
          <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0" />
          <span className="min-w-0 break-words">{bannerText}</span>
        </Card>
      )}

      {!loading && profiles.length === 0 && !storeError && (
        <Card testId="profiles-empty" padding="lg" className="flex flex-col items-center gap-3 py-10 text-center">
          <Server aria-hidden className="size-10 text-slate-400" />
          <h2 className="m-0 text-lg font-semibold">{t('profiles.noProfiles')}</h2>
          <p className="m-0 text-sm text-slate-500 dark:text-slate-400">{t('profiles.noProfilesDesc')}</p>
          <Button testId="add-first-profile-btn" onClick={() => model.openDialog()}>
            <Plus aria-hidden className="size-4" />
            {t('profiles.addFirst')}
          </Button>
        </Card>
      )}

      {subscriptions.length > 0 && (
        <section aria-labelledby="profiles-subscriptions" className="flex flex-col gap-3">
          <h2
            id="profiles-subscriptions"
            className="m-0 text-sm font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400"
          >
            {t('profiles.subscriptions')}
          </h2>
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            {subscriptions.map((profile) => (
              <SubscriptionCard
                key={profile.id}
                profile={profile}
                model={model}
                testing={testingLatency === profile.id}
                updating={updating.has(profile.id)}
                deleting={deleting.has(profile.id)}
              />
            ))}
          </div>
        </section>
      )}

      {singles.length > 0 && (
        <section
          aria-labelledby={subscriptions.length > 0 ? 'profiles-singles' : undefined}
          aria-label={subscriptions.length > 0 ? undefined : t('profiles.singleServers')}
          className="flex flex-col gap-3"
        >
          {subscriptions.length > 0 && (
            <h2
              id="profiles-singles"
              className="m-0 text-sm font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400"
            >
              {t('profiles.singleServers')}
            </h2>
          )}
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3">
            {singles.map((profile) => (
              <SingleServerCard key={profile.id} profile={profile} model={model} deleting={deleting.has(profile.id)} />
            ))}
          </div>
        </section>
      )}

      <AddProfileDialog
        bridge={bridge}
        open={dialogOpen}
        tv={tv}
        onClose={() => model.closeDialog()}
        onAddLink={model.addLink}
        onImport={async (url, name, mirrorUrls) => {
          const { profile, refreshed } = await model.importSubscription(url, name, mirrorUrls);
          if (refreshed) pushToast(t('profiles.subscriptionAlreadyStored', { name: profile.name }));
        }}
        onTvImported={model.tvImported}
        renderTvPairing={(onImported) => <TvPairingPanel onImported={() => onImported()} />}
        onLinksAdded={(count) => pushToast(t('profiles.linksAdded', { count }))}
        {...(createScanner ? { createScanner } : {})}
      />
    </>
  );
}

function pageFailureText(failure: PageFailure | null, t: Translate): string | null {
  switch (failure) {
    case 'updateFailed':
      return t('profiles.updateFailed');
    case 'deleteFailed':
      return t('profiles.deleteFailed');
    case 'copyFailed':
      return t('profiles.copyFailed');
    default:
      return null;
  }
}
