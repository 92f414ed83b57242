import { Check } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../app/buildSettings';
import { Button } from '../../app/controls/Button';
import { Card } from '../../app/controls/Card';
import { FOCUS_RING } from '../../app/controls/styles';
import { clipboard as windowClipboard, type ClipboardWriter } from '../../app/platform/clipboard';
import { useStore } from '../../app/useStore';
import { core, type CoreBridge } from '../../core/bridge';
import botLogo from './botLogo.svg';
import { SubscriptionOffer } from './subscriptionOffer';

function windowOffer(bridge: CoreBridge, clipboard: ClipboardWriter): SubscriptionOffer {
  const bot = buildSettings.botUserName;
  return new SubscriptionOffer({
    open: (url) => bridge.invoke('open_external_url', { url }),
    copy: (text) => clipboard.writeText(text),
    botAppUrl: `tg://resolve?domain=${encodeURIComponent(bot)}`,
    botWebUrl: `https://t.me/${encodeURIComponent(bot)}`,
    siteUrl: buildSettings.makerSiteUrl,
  });
}

/** Offers a subscription through the maker's Telegram bot or web site. */
export interface SubscriptionOfferCardProps {
  /** Replaced by tests; otherwise built over the given core and clipboard. */
  offer?: SubscriptionOffer;
  bridge?: CoreBridge;
  clipboard?: ClipboardWriter;
}

export function SubscriptionOfferCard({
  offer: given,
  bridge = core,
  clipboard = windowClipboard,
}: SubscriptionOfferCardProps) {
  const { t } = useTranslation();
  const [offer] = useState(() => given ?? windowOffer(bridge, clipboard));
  const { held, copied } = useStore(offer.state);
  const benefits = [t('botCta.benefit1'), t('botCta.benefit2'), t('botCta.benefit3')];
  return (
    <Card testId="bot-cta" className="flex gap-4">
      <img
        src={botLogo}
        alt={`@${buildSettings.botUserName}`}
        width={48}
        height={48}
        className="size-12 shrink-0 rounded-xl"
      />
      <div className="flex min-w-0 flex-col gap-2">
        <h2 className="m-0 text-base font-semibold">{t('botCta.title')}</h2>
        <p className="m-0 text-sm text-slate-600 dark:text-slate-300">{t('botCta.desc')}</p>
        <ul className="m-0 flex list-none flex-col gap-1 p-0 text-sm">
          {benefits.map((benefit) => (
            <li key={benefit} className="flex items-start gap-2">
              <Check aria-hidden className="mt-0.5 size-4 shrink-0 text-emerald-600 dark:text-emerald-400" />
              {benefit}
            </li>
          ))}
        </ul>
        <div className="flex flex-wrap items-center gap-3">
          <Button size="sm" testId="bot-cta-open" onClick={() => void offer.openBot()}>
            {t('botCta.button')}
          </Button>
          <a
            href={buildSettings.makerSiteUrl}
            data-testid="bot-cta-site"
            onClick={(event) => {
              // Never a navigation inside the app: the shell opens it outside.
              event.preventDefault();
              void offer.openSite();
            }}
            className={`rounded text-sm text-indigo-700 underline-offset-2 hover:underline dark:text-indigo-300 ${FOCUS_RING}`}
          >
            {t('botCta.site')}
          </a>
        </div>
        {held !== null && (
          <p
            data-testid="bot-cta-held"
            className="m-0 text-xs break-all text-slate-600 select-text dark:text-slate-300"
          >
            {`${copied ? t('botCta.copied') : t('botCta.openFailed')}: ${held}`}
          </p>
        )}
      </div>
    </Card>
  );
}
