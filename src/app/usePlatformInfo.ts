import { useEffect } from 'react';
import { core, type CoreBridge } from '../core/bridge';
import { platformDetection, platformInfo, type PlatformInfo } from './platform';
import { useStore } from './useStore';

/** The platform name and TV flag, detected while the calling view is open. */
export function usePlatformInfo(bridge: CoreBridge = core): PlatformInfo {
  useEffect(() => platformDetection.start(bridge), [bridge]);
  return useStore(platformInfo);
}
