// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystemCause, fileSystemFailureText, isFileSystemError } from './fileSystemFailure';

/**
 * Checks the wording of file-system failures, partly on errors thrown by real fs calls, so that
 * code, syscall and path are what Node sets, and partly on errors put together by hand. The
 * directory, file and folder are made while the module loads, because the table of cases builds
 * its expected texts from their paths before any test runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-fs-failure-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const aFile = path.join(dir, 'a-file');
const aFolder = path.join(dir, 'a-folder');
fs.writeFileSync(aFile, 'x');
fs.mkdirSync(aFolder);

/** The error a real file-system call throws. */
function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // This stands outside the try, so its own catch cannot swallow it. A call that unexpectedly
  // succeeds fails the test instead of passing undefined on.
  throw new Error('the call did not fail');
}

describe('file-system failures in words', () => {
  it.each<[string, () => unknown, string]>([
    // Node's read names no path: a caller that knows the file names it (as the state files do).
    [
      'a folder read as a file',
      () => fs.readFileSync(aFolder),
      'Cannot read a file: a folder stands where a file should be (EISDIR)',
    ],
    [
      'a folder made where a file is',
      () => fs.mkdirSync(aFile),
      `Cannot create the folder ${aFile}: a file of that name is in the way (EEXIST)`,
    ],
    [
      'a file opened inside a file',
      () => fs.openSync(path.join(aFile, 'inner.json'), 'w'),
      `Cannot open ${path.join(aFile, 'inner.json')}: a file stands where a folder should be on the way to it (ENOTDIR)`,
    ],
    [
      'a file opened where nothing is',
      () => fs.openSync(path.join(dir, 'none', 'x.json'), 'r'),
      `Cannot open ${path.join(dir, 'none', 'x.json')}: it does not exist (ENOENT)`,
    ],
    [
      'a file moved over a folder',
      () => fs.renameSync(aFile, aFolder),
      `Cannot move ${aFile} to ${aFolder}: a folder stands where a file should be (EISDIR)`,
    ],
  ])('%s', (_name, call, text) => {
    const error = thrownBy(call);
    expect(isFileSystemError(error)).toBe(true);
    // The expectation above does not narrow the type for the compiler; this check does. It cannot
    // end a passing test early, since a false result has already failed there.
    if (!isFileSystemError(error)) return;
    expect(fileSystemFailureText(error)).toBe(text);
    // The client reads "already exists" as a profile that exists.
    expect(fileSystemFailureText(error)).not.toMatch(/already exists/u);
  });

  // The boolean says whether the error counts as a file-system error, and an empty last text skips
  // the wording check. ENOSPC without a syscall does not count, yet its code is still put into
  // words. The network error has both fields, but 'connect' is not among the known calls.
  it.each<[string, unknown, boolean, string]>([
    ['a code of its table', Object.assign(new Error('x'), { code: 'ENOSPC' }), false, 'the disk is full (ENOSPC)'],
    ['a code it does not know', Object.assign(new Error('x'), { code: 'EWHATEVER' }), false, 'EWHATEVER'],
    ['an error without a code', new Error('plain words'), false, 'plain words'],
    ['a network error', Object.assign(new Error('x'), { code: 'ECONNREFUSED', syscall: 'connect' }), false, ''],
    ['a thrown text', 'just text', false, 'just text'],
  ])('%s', (_name, error, isFs, cause) => {
    expect(isFileSystemError(error)).toBe(isFs);
    if (cause) expect(fileSystemCause(error)).toBe(cause);
  });
});
