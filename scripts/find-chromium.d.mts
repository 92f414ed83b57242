/** Chromium from CHROME_PATH, or the first one on PATH; null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** Headless, quiet and with no look-ups of outside hosts (this machine's network is closed). */
export const CHROMIUM_ARGS: string[];
