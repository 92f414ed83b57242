/** Chromium from CHROME_PATH, or the first one on PATH; null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
