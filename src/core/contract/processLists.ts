import type { AppSettings } from './settingsRecord';

/** Which of the two process lists an edit is for: "direct" bypasses the VPN, "vpn" is forced through it. */
export type ProcessListTarget = 'direct' | 'vpn';

type ProcessFields = Pick<AppSettings, 'excludedProcesses' | 'vpnOnlyProcesses' | 'processSplitMode'>;
/** The process fields of a record; any of them may be missing in a stored one. */
export type ProcessListSource = Partial<ProcessFields>;

export interface ProcessLists {
  direct: string;
  vpn: string;
}

/** The fields an edit of a process list stores. */
export type ProcessListChanges = Partial<
  Pick<AppSettings, 'excludedProcesses' | 'vpnOnlyProcesses' | 'processSplitMode' | 'preserveLegacyIncludeFallback'>
>;

/** Lines of a text, trimmed, blank ones dropped, duplicates removed (first kept; case matters). */
function lineSet(lines: readonly string[]): string[] {
  return [...new Set(lines.map((line) => line.trim()).filter((line) => line !== ''))];
}

function linesOf(text: string | undefined): string[] {
  return (text ?? '').split('\n');
}

/**
 * The legacy single-list mode: one list of processes that use the VPN,
 * stored in `excludedProcesses`.
 */
function isLegacyInclude(record: ProcessListSource): boolean {
  return record.processSplitMode === 'include';
}

/** The two lists as the user sees them; a legacy record shows its single list as the VPN-only one. */
export function effectiveProcessLists(record: ProcessListSource): ProcessLists {
  if (!isLegacyInclude(record)) {
    return { direct: record.excludedProcesses ?? '', vpn: record.vpnOnlyProcesses ?? '' };
  }
  return {
    direct: '',
    vpn: lineSet([...linesOf(record.vpnOnlyProcesses), ...linesOf(record.excludedProcesses)]).join('\n'),
  };
}

/**
 * The fields to store when the user sets one list to `text`. A legacy record
 * stays legacy while its VPN list is edited; editing its direct list moves it
 * to the two-list mode, carrying the old list over as the VPN-only one.
 */
export function applyProcessListEdit(
  record: ProcessListSource,
  target: ProcessListTarget,
  text: string,
): ProcessListChanges {
  if (!isLegacyInclude(record)) {
    return target === 'vpn' ? { vpnOnlyProcesses: text } : { excludedProcesses: text };
  }
  if (target === 'vpn') return { excludedProcesses: text, vpnOnlyProcesses: '' };
  return {
    excludedProcesses: text,
    vpnOnlyProcesses: effectiveProcessLists(record).vpn,
    processSplitMode: 'exclude',
    preserveLegacyIncludeFallback: true,
  };
}

/**
 * The target list (of the effective lists) with `names` added at its end,
 * each once; the result is stored through `applyProcessListEdit`.
 */
export function mergeProcessNames(lists: ProcessLists, target: ProcessListTarget, names: readonly string[]): string {
  const current = target === 'vpn' ? lists.vpn : lists.direct;
  return lineSet([...linesOf(current), ...names]).join('\n');
}
