import { exitGroupsOf, isAutoFailoverGroup } from '../profiles/exitGroups';
import { maskServerAddress, type Profile, type ServerInfo } from '../../core/contract';

/** One entry of the server drop-down: an exit group, chosen by its first member's index. */
export interface ServerChoice {
  index: number;
  label: string;
  /** Every server the entry stands for. */
  members: number[];
}

const NO_SERVERS: readonly ServerInfo[] = [];
const choicesByList = new WeakMap<readonly ServerInfo[], ServerChoice[]>();

/** The drop-down's entries for a profile, in the order of its exit groups; remembered per server list. */
export function serverChoices(profile: Profile | null): ServerChoice[] {
  const servers = profile?.servers ?? NO_SERVERS;
  let choices = choicesByList.get(servers);
  if (!choices) {
    choices = buildChoices(servers);
    choicesByList.set(servers, choices);
  }
  return choices;
}

function buildChoices(servers: readonly ServerInfo[]): ServerChoice[] {
  return exitGroupsOf(servers).map((group) => {
    const first = servers[group.originalIndex];
    const label = isAutoFailoverGroup(group)
      ? (group.groupLabel ?? '')
      : first?.tag || maskServerAddress(first?.address ?? '');
    return { index: group.originalIndex, label, members: group.memberIndices };
  });
}

/**
 * What the drop-down shows as chosen: "auto" for automatic selection, the
 * index of the entry holding the pinned server, or null when the saved
 * choice is not among the servers.
 */
export function currentServerChoice(profile: Profile | null, choices: readonly ServerChoice[]): 'auto' | number | null {
  const pinned = profile?.selectedServer ?? null;
  if (pinned === null) return 'auto';
  return choices.find((choice) => choice.members.includes(pinned))?.index ?? null;
}
