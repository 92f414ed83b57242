/*
 * Pins how the two process lists are read, edited and extended, both for records in the two-list
 * mode and for records in the legacy `include` mode. Two fixed records hold the same names and
 * differ only in their mode, so a different result for them comes from the mode alone. The later
 * tests chain the functions: an edit is spread over its record and read again, and a merge starts
 * from the effective lists and is stored as an edit.
 */
import { describe, expect, it } from 'vitest';
import { applyProcessListEdit, effectiveProcessLists, mergeProcessNames, type ProcessListSource } from './processLists';

const LEGACY: ProcessListSource = {
  processSplitMode: 'include',
  excludedProcesses: 'a.exe',
  vpnOnlyProcesses: 'b.exe',
};
const NORMAL: ProcessListSource = {
  processSplitMode: 'exclude',
  excludedProcesses: 'a.exe',
  vpnOnlyProcesses: 'b.exe',
};

describe('effectiveProcessLists', () => {
  // In the trimming row the VPN-only lines come first and give `b.exe`, `a.exe`. Of the other
  // field, ` a.exe ` trims to a repeat, the blank line goes, `B.exe` stays because case counts,
  // and the last `b.exe` is a repeat.
  it.each<[string, ProcessListSource, { direct: string; vpn: string }]>([
    ['exclude mode shows the fields as they are', NORMAL, { direct: 'a.exe', vpn: 'b.exe' }],
    ['an unknown mode counts as exclude', { ...NORMAL, processSplitMode: 'other' }, { direct: 'a.exe', vpn: 'b.exe' }],
    ['missing fields are empty', {}, { direct: '', vpn: '' }],
    [
      'legacy mode shows one VPN list, its own entries after the VPN-only ones',
      LEGACY,
      { direct: '', vpn: 'b.exe\na.exe' },
    ],
    [
      'legacy lines are trimmed, blank and repeated ones dropped, case kept',
      { processSplitMode: 'include', excludedProcesses: ' a.exe \n\nB.exe\nb.exe', vpnOnlyProcesses: 'b.exe\n a.exe' },
      { direct: '', vpn: 'b.exe\na.exe\nB.exe' },
    ],
    [
      'legacy mode with only the single list',
      { processSplitMode: 'include', excludedProcesses: 'a.exe' },
      { direct: '', vpn: 'a.exe' },
    ],
  ])('%s', (_name, record, lists) => {
    expect(effectiveProcessLists(record)).toEqual(lists);
  });
});

describe('applyProcessListEdit', () => {
  // The legacy VPN edit must also empty `vpnOnlyProcesses`: reading joins both fields, so a name
  // the user removed would otherwise come back from the old one.
  it.each<[string, ProcessListSource, 'direct' | 'vpn', object]>([
    ['exclude mode, direct list', NORMAL, 'direct', { excludedProcesses: 'c.exe' }],
    ['exclude mode, VPN list', NORMAL, 'vpn', { vpnOnlyProcesses: 'c.exe' }],
    ['legacy mode, VPN list: stays legacy', LEGACY, 'vpn', { excludedProcesses: 'c.exe', vpnOnlyProcesses: '' }],
    [
      'legacy mode, direct list: leaves legacy with the old list kept as VPN-only',
      LEGACY,
      'direct',
      {
        excludedProcesses: 'c.exe',
        vpnOnlyProcesses: 'b.exe\na.exe',
        processSplitMode: 'exclude',
        preserveLegacyIncludeFallback: true,
      },
    ],
  ])('%s', (_name, record, target, changes) => {
    // Strict equality also rejects a key that is present but undefined; spread over a record, such
    // a key would wipe the stored value.
    expect(applyProcessListEdit(record, target, 'c.exe')).toStrictEqual(changes);
  });

  it('a migrated record shows the same VPN list the legacy one did', () => {
    // The changes are spread last so that their `exclude` mode replaces `include`; from then on
    // the fields are read as they stand.
    const migrated = { ...LEGACY, ...applyProcessListEdit(LEGACY, 'direct', 'c.exe') };
    expect(effectiveProcessLists(migrated)).toEqual({ direct: 'c.exe', vpn: effectiveProcessLists(LEGACY).vpn });
  });
});

describe('mergeProcessNames', () => {
  const lists = { direct: 'a.exe\n\nb.exe', vpn: 'v.exe' };
  it.each<[string, 'direct' | 'vpn', string[], string]>([
    ['appends new names to the direct list, dropping blank lines', 'direct', ['c.exe'], 'a.exe\nb.exe\nc.exe'],
    [
      'adds each name once, trimmed, blank names ignored',
      'direct',
      [' b.exe ', '', 'c.exe', 'c.exe', '  '],
      'a.exe\nb.exe\nc.exe',
    ],
    ['keeps names that differ only in case', 'vpn', ['V.exe'], 'v.exe\nV.exe'],
    ['works on the VPN list', 'vpn', ['w.exe', 'v.exe'], 'v.exe\nw.exe'],
  ])('%s', (_name, target, names, expected) => {
    expect(mergeProcessNames(lists, target, names)).toBe(expected);
  });

  it('on a legacy record goes through the effective lists', () => {
    // Merging into the raw `vpnOnlyProcesses` would start from `b.exe` alone, and storing that
    // result would lose `a.exe`.
    const merged = mergeProcessNames(effectiveProcessLists(LEGACY), 'vpn', ['c.exe']);
    expect(applyProcessListEdit(LEGACY, 'vpn', merged)).toStrictEqual({
      excludedProcesses: 'b.exe\na.exe\nc.exe',
      vpnOnlyProcesses: '',
    });
  });
});
