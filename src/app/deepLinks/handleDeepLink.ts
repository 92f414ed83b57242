import { addSingleLinkProfile } from '../../connection/addSingleLinkProfile';
import type { CoreBridge } from '../../core/bridge';
import { errorText } from '../../core/contract';
import type { MessageKey } from '../../i18n/messageKey';
import type { PushToast } from '../feedback/toastCenter';
import type { PageId } from '../navigation';
import { describeLinkForLog, isConnectionLink, isSubscriptionPayload, stripLinkPrefix } from './deepLinkRules';

export interface DeepLinkTarget {
  bridge: CoreBridge;
  pushToast: PushToast;
  t: (key: MessageKey, values?: Record<string, string>) => string;
  /** Sets the frame's current page. */
  showPage(page: PageId): void;
}

const TOAST = { variant: 'info', ttl: 3000, key: 'deeplink' } as const;

/**
 * Imports what a deep link carries: a subscription, or one server. The
 * import goes straight to the core; the Profiles page reads the new list
 * when it opens.
 */
export async function handleDeepLink(link: string, { bridge, pushToast, t, showPage }: DeepLinkTarget): Promise<void> {
  if (isConnectionLink(link)) return;
  const payload = stripLinkPrefix(link);
  if (!payload) return;
  console.info('Processing deep link:', describeLinkForLog(payload));
  try {
    if (isSubscriptionPayload(payload)) {
      await bridge.invoke('import_subscription', { url: payload, name: '' });
      pushToast(t('profiles.deepLinkImported'), TOAST);
    } else {
      const profile = await addSingleLinkProfile(payload, bridge);
      pushToast(t('profiles.deepLinkAdded', { name: profile.name }), TOAST);
    }
    showPage('profiles');
  } catch (error) {
    // A core may quote the link in its reason; the console gets the same summary as above instead.
    const reason = [link.trim(), payload].reduce(
      (text, secret) => text.split(secret).join(describeLinkForLog(payload)),
      errorText(error),
    );
    console.warn('Deep link processing failed:', reason);
    pushToast(t('profiles.deepLinkFailed'), TOAST);
  }
}
