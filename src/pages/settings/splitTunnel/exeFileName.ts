/** A file the user chose on disk; only its name is read. */
export interface ChosenFile {
  name: string;
}

/**
 * The process name an executable chosen on disk adds: its file name without
 * any folder, in lower case; none unless it ends in ".exe". Some shells give
 * the whole path as the name, with either kind of slash.
 */
export function exeNameOf(file: ChosenFile | null | undefined): string | null {
  if (!file) return null;
  const name = (file.name.split(/[\\/]/).pop() ?? '').toLowerCase();
  return name.endsWith('.exe') && name.length > '.exe'.length ? name : null;
}
