import type { Profile, SessionRelay } from '../../core/contract';
import { exitLabelFromTag } from '../profiles/exitGroups';

export interface SummaryServer {
  /** The server line's text; "—" when a relay carries the traffic without naming its path. */
  serverText: string;
  /** The core picked the server itself: "(Auto)" follows. */
  automatic: boolean;
  /** The exit's label from the server's tag, when one results. */
  exitLabel: string | null;
}

/** The server part of the connection summary: the server in use and how it is named. */
export function summaryServer(
  profile: Profile,
  activeServerIndex: number | null,
  relay: SessionRelay | null,
): SummaryServer {
  const index = activeServerIndex ?? profile.selectedServer ?? 0;
  const server = profile.servers[index];
  const pathTag = relay?.active_path_tag ?? '';
  const nameInUse = pathTag || server?.tag || server?.address || profile.name;
  return {
    serverText: relay && pathTag === '' ? '—' : nameInUse,
    automatic: activeServerIndex !== null && !relay,
    exitLabel: server?.tag ? exitLabelFromTag(server.tag) : null,
  };
}
