import fs from 'node:fs';
import path from 'node:path';
import type { KillSwitchStatus } from '../../src/core/contract';
import type { EmulatedPlatform } from '../core/context';

/** Where firewall tools live besides the PATH, which often leaves out the system directories. */
const SYSTEM_DIRS = ['/usr/sbin', '/sbin', '/usr/local/sbin'];

/** Whether an executable of that name is installed. */
export function hasProgram(name: string, searchPath = process.env.PATH ?? ''): boolean {
  const dirs = [...searchPath.split(path.delimiter).filter(Boolean), ...SYSTEM_DIRS];
  return dirs.some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * What the kill switch can do on the platform the emulator stands in for.
 * Windows (a filter of its own), macOS (pf) and Android (the VPN service
 * blocks what leaves outside it) always enforce it; on Linux it needs
 * nftables or iptables, so it is enforced only where one is installed.
 */
export function killSwitchStatusFor(
  platform: EmulatedPlatform,
  programInstalled: (name: string) => boolean = hasProgram,
): KillSwitchStatus {
  if (platform !== 'linux') return { status: 'enforced' };
  if (programInstalled('nft') || programInstalled('iptables')) return { status: 'enforced' };
  return { status: 'unavailable', detail: 'neither nft nor iptables is installed' };
}
