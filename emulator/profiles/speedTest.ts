import type { ServerSpeed } from '../../src/core/contract';

/** Downloads through one server of a profile; `outbound` is its entry of the profile's configuration. */
export interface SpeedTester {
  run(outbound: unknown, signal: AbortSignal, onProgress: (progress: ServerSpeed) => void): Promise<ServerSpeed>;
}

/** Where no engine is installed a server cannot carry a download here. */
export const noSpeedTester: SpeedTester = {
  run: () => Promise.reject(new Error('The speed test needs the v2ray engine, which is not installed')),
};

/** The outbound at `index` of a profile's configuration; a single link's is one object. */
export function outboundAt(config: string, index: number): unknown {
  try {
    const parsed: unknown = JSON.parse(config);
    return (Array.isArray(parsed) ? parsed : [parsed])[index];
  } catch {
    return undefined;
  }
}
