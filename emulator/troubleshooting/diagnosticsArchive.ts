import { strToU8, zipSync } from 'fflate';
import { redactSecrets, type SecretSet } from '../diagnostics/redactSecrets';

export interface ArchiveSources {
  /** The diagnostic log, already redacted. */
  report: string;
  /** The network state as `name: value` lines; may hold addresses. */
  networkState: string[];
  /** The stored settings; addresses in them are masked like any text. */
  settings: Record<string, unknown>;
  /** The secrets of the stored profiles, replaced wherever they appear. */
  secrets: SecretSet;
  now: Date;
}

/**
 * The support archive: the diagnostic log, a snapshot of the network state
 * and the stored settings, each passed through the redaction that the
 * diagnostic log uses, so no share-link secret or subscription address is
 * in it in the clear.
 */
export function diagnosticsArchive(sources: ArchiveSources): Uint8Array {
  const clean = (text: string) => redactSecrets(text, sources.secrets);
  const modified = sources.now;
  return zipSync(
    {
      'diagnostic-log.txt': [strToU8(clean(sources.report)), { mtime: modified }],
      'network-state.txt': [strToU8(clean(`${sources.networkState.join('\n')}\n`)), { mtime: modified }],
      'settings.json': [strToU8(clean(`${JSON.stringify(sources.settings, null, 2)}\n`)), { mtime: modified }],
    },
    { level: 6 },
  );
}
