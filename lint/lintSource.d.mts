export interface LintMessage {
  ruleId: string | null;
  message: string;
  line: number;
}

export interface AllowlistEntry {
  file: string;
  imports: string;
}

export function lintSource(
  filePath: string,
  text: string,
  options?: { allowlist?: AllowlistEntry[] },
): Promise<LintMessage[]>;
