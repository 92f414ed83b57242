/** The name proposed for the Advanced section's log export: the UTC moment as fourteen digits. */
export function advancedLogFileName(now: Date): string {
  return `virelo_diagnostic_${now.toISOString().slice(0, 19).replace(/\D/gu, '')}.log`;
}

export const SETTINGS_EXPORT_FILE = 'virelo-settings.json';

/** The log auto-delete switch: on keeps a positive day count, else a week; off is 0. */
export function retentionFromSwitch(on: boolean, current: number): number {
  if (!on) return 0;
  return current > 0 ? current : 7;
}

/** The day count as typed: a base-10 integer, at least 1. */
export function retentionFromInput(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) || value < 1 ? 1 : value;
}
