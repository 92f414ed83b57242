import { spawnSync } from 'node:child_process';
import { SimulatedTunnel } from './simulatedTunnel';
import type { TunnelEngine } from './tunnelEngine';
import { V2rayTunnel, type V2rayTunnelOptions } from './v2ray/v2rayTunnel';

/** Whether the v2ray engine can be run here; its version line when it can. */
export function findV2ray(binary = 'v2ray'): string | null {
  const probe = spawnSync(binary, ['-version'], { encoding: 'utf8', timeout: 5000 });
  if (probe.status !== 0) return null;
  return /V2Ray \S+/.exec(probe.stdout)?.[0] ?? null;
}

export interface ChosenEngine {
  engine: TunnelEngine;
  /** Said once at start, so the user knows whether traffic is real. */
  description: string;
}

/**
 * The engine behind Connect: v2ray when installed (or insisted on), the
 * simulated tunnel otherwise or when asked for.
 */
export function chooseEngine(
  choice: 'auto' | 'sim' | 'v2ray',
  options: V2rayTunnelOptions,
  find: () => string | null = () => findV2ray(options.binary),
): ChosenEngine {
  if (choice === 'sim') return { engine: new SimulatedTunnel(), description: 'simulated tunnel' };
  const version = find();
  if (version) return { engine: new V2rayTunnel(options), description: `${version} engine` };
  if (choice === 'v2ray')
    throw new Error('--engine v2ray was asked for, but v2ray is not installed (apt-get install v2ray)');
  return { engine: new SimulatedTunnel(), description: 'simulated tunnel (no v2ray found)' };
}
