/**
 * Node's file-system errors read "EEXIST: file already exists, mkdir '…'":
 * a code, a system call and the path, which tells a user little (and the
 * client reads "already exists" as a profile that exists). These say what
 * was tried on which file and what stood in the way, in plain words.
 */

/** What a failed system call was trying to do. */
const ACTIONS: Record<string, string> = {
  open: 'open',
  read: 'read',
  write: 'write',
  fsync: 'write',
  close: 'write',
  mkdir: 'create the folder',
  rmdir: 'remove the folder',
  scandir: 'list the folder',
  opendir: 'list the folder',
  rename: 'move',
  copyfile: 'copy',
  unlink: 'remove',
  rm: 'remove',
  stat: 'look at',
  lstat: 'look at',
  access: 'look at',
  chmod: 'change the permissions of',
  utime: 'change the time of',
};

/** What a code means; the code itself follows in brackets for whoever searches it. */
const MEANINGS: Record<string, string> = {
  EISDIR: 'a folder stands where a file should be',
  ENOTDIR: 'a file stands where a folder should be on the way to it',
  EEXIST: 'a file of that name is in the way',
  ENOTEMPTY: 'the folder is not empty',
  ENOENT: 'it does not exist',
  EACCES: 'permission denied',
  EPERM: 'the system does not allow it',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  EBUSY: 'it is in use by another program',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'its symbolic links go round in a loop',
  EIO: 'the disk could not be read or written',
  EXDEV: 'it is on another disk',
};

export interface FileSystemError extends Error {
  code: string;
  syscall: string;
  path?: string;
  dest?: string;
}

/** Whether an error is one of Node's file-system errors (a code and a file system call). */
export function isFileSystemError(error: unknown): error is FileSystemError {
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as Partial<FileSystemError>;
  return typeof code === 'string' && typeof syscall === 'string' && Object.hasOwn(ACTIONS, syscall);
}

/** What a file-system error code means, in words, with the code after it. */
export function fileSystemCause(error: unknown): string {
  const code = (error as Partial<FileSystemError> | undefined)?.code;
  if (typeof code !== 'string') return error instanceof Error ? error.message : String(error);
  const meaning = MEANINGS[code];
  return meaning ? `${meaning} (${code})` : code;
}

/** "Cannot create the folder /data/profile-servers: a file of that name is in the way (EEXIST)". */
export function fileSystemFailureText(error: FileSystemError): string {
  const action = ACTIONS[error.syscall] ?? error.syscall;
  const target = error.path ?? 'a file';
  const onto = error.dest ? ` to ${error.dest}` : '';
  return `Cannot ${action} ${target}${onto}: ${fileSystemCause(error)}`;
}
