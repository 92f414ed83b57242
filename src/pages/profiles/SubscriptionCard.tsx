import { CalendarClock, ChevronDown, ChevronUp, Copy, History, RefreshCw, Zap } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Card } from '../../app/controls/Card';
import { useStoreValue } from '../../app/useStore';
import { classes } from '../../app/controls/styles';
import { CardMenu, CardMenuItem, DeleteMenuItem } from './CardMenu';
import { isExpired } from './displayRules';
import { ICON_BUTTON } from './iconButton';
import { formatProfileDate } from './profileFormat';
import type { Profile } from '../../core/contract';
import { profileSummary } from './profileSummary';
import type { ProfilesPageModel } from './profilesPageModel';
import { ServerList } from './serverList/ServerList';
import { TrafficBar } from './TrafficBar';

export interface SubscriptionCardProps {
  profile: Profile;
  model: ProfilesPageModel;
  testing: boolean;
  updating: boolean;
  deleting: boolean;
}

/** One subscription: its summary, actions, traffic, dates and the toggle of its server list. */
export function SubscriptionCard({ profile, model, testing, updating, deleting }: SubscriptionCardProps) {
  const { t, i18n } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const serverList = model.serverList(profile.id);
  const showServers = useStoreValue(serverList.state, (list) => list.shown);
  const expired = isExpired(profile, Date.now());
  const hasExpiry = typeof profile.expireTime === 'number' && profile.expireTime !== 0;
  const hasUpdate = typeof profile.lastUpdated === 'number' && profile.lastUpdated !== 0;
  const hasServers = (profile.servers ?? []).length > 0;
  const Chevron = showServers ? ChevronUp : ChevronDown;

  return (
    <Card
      testId={`profile-card-${profile.id}`}
      data-expired={expired || undefined}
      className={classes('flex flex-col gap-3', expired && 'border-red-500! dark:border-red-500!')}
    >
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h3 className="m-0 truncate text-base font-semibold" title={profile.name}>
            {profile.name}
          </h3>
          <p data-testid="profile-summary" className="m-0 truncate text-sm text-slate-500 dark:text-slate-400">
            {profileSummary(profile, t)}
          </p>
        </div>
        <div className="flex shrink-0 items-center">
          <button
            type="button"
            data-testid={`test-latency-${profile.id}`}
            aria-label={t('profiles.testLatency')}
            title={t('profiles.testLatency')}
            disabled={testing}
            onClick={() => void model.testLatency(profile.id)}
            className={ICON_BUTTON}
          >
            <Zap aria-hidden className={classes('size-4', testing && 'animate-pulse text-amber-500')} />
          </button>
          <button
            type="button"
            data-testid={`update-sub-${profile.id}`}
            aria-label={t('profiles.updateSubscription')}
            title={t('profiles.updateSubscription')}
            disabled={updating}
            onClick={() => void model.updateSubscription(profile.id)}
            className={ICON_BUTTON}
          >
            <RefreshCw aria-hidden className={classes('size-4', updating && 'animate-spin')} />
          </button>
          <CardMenu open={menuOpen} onOpenChange={setMenuOpen} testId={`profile-menu-${profile.id}`}>
            <CardMenuItem
              testId={`copy-link-${profile.id}`}
              icon={<Copy aria-hidden className="size-4" />}
              onSelect={() => {
                setMenuOpen(false);
                void model.copyLink(profile);
              }}
            >
              {t('profiles.copyLink')}
            </CardMenuItem>
            <DeleteMenuItem
              id={profile.id}
              deleting={deleting}
              onDelete={() => model.deleteProfile(profile.id)}
              close={() => setMenuOpen(false)}
            />
          </CardMenu>
        </div>
      </div>
      <TrafficBar upload={profile.trafficUpload} download={profile.trafficDownload} total={profile.trafficTotal} />
      {(hasExpiry || hasUpdate) && (
        <div className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-slate-500 dark:text-slate-400">
          {hasExpiry && (
            <span
              data-testid="profile-expiry"
              className={classes(
                'inline-flex items-center gap-1',
                expired && 'font-medium text-red-600 dark:text-red-400',
              )}
            >
              <CalendarClock aria-hidden className="size-3.5" />
              {expired ? t('profiles.expired') : formatProfileDate(profile.expireTime ?? 0, i18n.language)}
            </span>
          )}
          {hasUpdate && (
            <span data-testid="profile-updated" className="inline-flex items-center gap-1">
              <History aria-hidden className="size-3.5" />
              {formatProfileDate(profile.lastUpdated ?? 0, i18n.language)}
            </span>
          )}
        </div>
      )}
      {hasServers && (
        <div className="flex flex-col gap-2">
          <button
            type="button"
            data-testid="show-servers-btn"
            aria-expanded={showServers}
            onClick={serverList.toggle}
            className="inline-flex items-center gap-1 self-start rounded-md text-sm font-medium text-indigo-600 hover:text-indigo-800 dark:text-indigo-400 dark:hover:text-indigo-300"
          >
            <Chevron aria-hidden className="size-4" />
            {t('profiles.showServers')}
          </button>
          {showServers && <ServerList list={serverList} profileName={profile.name} />}
        </div>
      )}
    </Card>
  );
}
