import { spawn } from 'node:child_process';
import { findChromium } from '../scripts/find-chromium.mjs';

/** Opens the address in an app window; returns false when no browser is found. */
export function openAppWindow(url: string): boolean {
  const browser = findChromium();
  if (!browser) return false;
  // The address goes as one argument, never through a shell.
  const child = spawn(browser, [`--app=${url}`, '--no-first-run'], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
  return true;
}
