import { describeProblem, list, optional, record, text, type Infer } from './schema';

/** What `check_for_update` answers: "available" with a version, "upToDate", or a failure with its reason. */
export const updateCheckReply = record({
  status: text(),
  current: optional(text()),
  version: optional(text()),
  notes: optional(text()),
  error: optional(text()),
});
export type UpdateCheckReply = Infer<typeof updateCheckReply>;

/** One installer file of the update manifest. */
export const updateArtifact = record({
  kind: optional(text()),
  arch: optional(text()),
  url: optional(text()),
});

/** The maker's `latest.json`: the newest version and where its installers are, per operating system. */
export const updateManifest = record({
  version: optional(text()),
  notes: optional(text()),
  downloads: optional(list(record({ os: optional(text()), artifacts: optional(list(updateArtifact)) }))),
  platforms: optional(
    record({
      'windows-x86_64': optional(record({ url: optional(text()) })),
      'linux-x86_64': optional(record({ url: optional(text()) })),
      'darwin-aarch64': optional(record({ url: optional(text()) })),
      'darwin-x86_64': optional(record({ url: optional(text()) })),
      'darwin-universal': optional(record({ url: optional(text()) })),
    }),
  ),
});
export type UpdateManifest = Infer<typeof updateManifest>;

/** A manifest is a small document; anything larger is not one. */
export const MAX_MANIFEST_BYTES = 256 * 1024;

/** Reads the manifest's text, or throws a text naming the fault (never the content). */
export function readUpdateManifest(body: string): UpdateManifest {
  if (body.length > MAX_MANIFEST_BYTES) throw new Error('latest.json is larger than 256 KiB');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error('latest.json is not JSON');
  }
  const problem = updateManifest.check(parsed);
  if (problem) throw new Error(describeProblem(problem, 'latest.json'));
  return parsed as UpdateManifest;
}

/**
 * 1 when version a is newer than b, -1 when older, 0 when equal. Pieces are
 * split at ".", "+" and "-" and read by their leading digits (none counts
 * as 0), so a pre-release suffix reads as a further piece.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pieces = (version: string) =>
    version.split(/[.+-]/u).map((piece) => {
      const digits = /^\d+/u.exec(piece)?.[0];
      return digits ? Number(digits) : 0;
    });
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
