import { CoreError } from './transport';

/**
 * The work's outcome if it comes within `ms`, else a failure with `text`;
 * an outcome after that is dropped. The bridge waits as long as a core
 * takes, so a caller that must not wait forever wraps its call in this.
 * Aborting stops the timer and fails with the signal's reason.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, text: string, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new CoreError(text));
    }, ms);
    signal?.addEventListener('abort', onAbort);
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}
