import { command, noArgs, type CommandTypes } from './shape';
import { boolean, count, dictionary, list, number, open, optional, record, text, type Infer } from './schema';

/** One running process of the machine the core runs on. */
export const runningProcess = open(
  record({
    /** The executable's file name, as the system gives it. */
    name: text(),
    /** May be empty (or absent) when the system does not tell it. */
    full_path: optional(text()),
    pid: optional(number()),
  }),
);
export type RunningProcess = Infer<typeof runningProcess>;

/** The ready-made process lists, by preset id ("torrents", "game_p2p", "game_cdn", "game_clients"). */
export const processPresets = dictionary(list(text()));
export type ProcessPresets = Infer<typeof processPresets>;

/** An app installed on the Android device. */
export const installedApp = open(record({ label: text(), package: text() }));
export type InstalledApp = Infer<typeof installedApp>;

/** One destination the router was asked about. */
export const routingProbe = record({
  destination: text(),
  /** The router sends it outside the tunnel. */
  direct: boolean(),
  /** The outbound it goes through when not direct. */
  outbound: text(),
});
export type RoutingProbe = Infer<typeof routingProbe>;

/** One exit-address measurement; `address` is missing or empty when it could not be measured. */
export const exitAddressLeg = record({ address: optional(text()), error: optional(text()) });
export type ExitAddressLeg = Infer<typeof exitAddressLeg>;

export const SELF_CHECK_VERDICTS = [
  'direct',
  'contradicted',
  'partial',
  'through-tunnel',
  'all-direct',
  'not-applicable',
] as const;
export type SelfCheckVerdict = (typeof SELF_CHECK_VERDICTS)[number];

export const ADDRESS_EVIDENCE = ['differs', 'same', 'unknown'] as const;
export type AddressEvidence = (typeof ADDRESS_EVIDENCE)[number];

/** Where Russian destinations are actually sent, with the exit addresses of both paths. */
export const ruSelfCheckResult = record({
  /** One of `SELF_CHECK_VERDICTS`; another text is shown as "not-applicable". */
  verdict: optional(text()),
  engineRunning: boolean(),
  routing: record({
    probes: list(routingProbe),
    control: optional(routingProbe),
    autoDetectEnabled: boolean(),
  }),
  tunnel: optional(exitAddressLeg),
  direct: optional(exitAddressLeg),
  /** One of `ADDRESS_EVIDENCE`; another text is shown as "unknown". */
  addressEvidence: text(),
});
export type RuSelfCheckResult = Infer<typeof ruSelfCheckResult>;

export const BYPASS_SOURCES = ['curated', 'ru-prefix', 'manual', 'unattributed'] as const;
export type BypassSource = (typeof BYPASS_SOURCES)[number];

/** An app or process kept outside the tunnel, and why. */
export const directBypassEntry = record({ id: text(), source: text() });
export type DirectBypassEntry = Infer<typeof directBypassEntry>;

export const directBypassReport = record({
  /** "whole-app": whole apps stay outside, name resolution included; anything else: connections only. */
  scope: text(),
  entries: list(directBypassEntry),
  autoDetectEnabled: boolean(),
  curatedDatasetEmpty: boolean(),
});
export type DirectBypassReport = Infer<typeof directBypassReport>;

/** Traffic of an entry declared direct that was seen inside the tunnel. */
export const directLeak = record({ id: text(), observedOutbound: text() });
export type DirectLeak = Infer<typeof directLeak>;

export const directLeakCheck = record({
  leaks: list(directLeak),
  /** Only connections active at the moment. */
  flowsExamined: count(),
  /** Connections whose owner could not be told. */
  unattributedFlows: count(),
});
export type DirectLeakCheck = Infer<typeof directLeakCheck>;

/** The process picker, the Android app list and the checks of where direct traffic goes. */
export const splitTunnelCommands = {
  list_process_presets: command(noArgs, processPresets),
  get_running_processes: command(noArgs, list(runningProcess)),
  list_installed_apps: command(noArgs, list(installedApp)),
  run_ru_direct_self_check: command(noArgs, ruSelfCheckResult),
  run_direct_leak_check: command(noArgs, directLeakCheck),
  get_direct_bypass_report: command(noArgs, directBypassReport),
};
export type SplitTunnelCommands = CommandTypes<typeof splitTunnelCommands>;
