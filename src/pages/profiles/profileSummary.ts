import { exitGroupContaining, isAutoFailoverGroup } from './exitGroups';
import { maskServerAddress, type Profile } from '../../core/contract';
import type { MessageKey } from '../../i18n/messageKey';

/** The catalogue lookup the summary needs (i18next's `t` fits). */
export type Translate = (key: MessageKey, options?: { count: number }) => string;

/** The one line shown under a profile's name: the pinned server, or what the core chooses from. */
export function profileSummary(profile: Profile, t: Translate): string {
  const servers = profile.servers;
  const pinned = profile.selectedServer;
  if (pinned !== null && pinned >= 0 && pinned < servers.length) {
    const group = exitGroupContaining(servers, pinned);
    if (group && isAutoFailoverGroup(group)) return group.groupLabel ?? '';
    const server = servers[pinned];
    if (server?.tag) return server.tag;
    if (server?.address) return maskServerAddress(server.address);
    return t('home.proxy');
  }
  if (profile.isSubscription) {
    const count = profile.serverCount > 0 ? profile.serverCount : servers.length;
    return t('home.serversAuto', { count });
  }
  const first = servers[0];
  if (first) return first.protocol;
  return t('home.proxy');
}
