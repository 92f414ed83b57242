import { useEffect } from 'react';
import { core, type CoreBridge } from '../core/bridge';
import { platformDetection, platformInfo, type PlatformInfo } from './platform';
import { useStore } from './useStore';

/**
 * The platform name and TV flag, detected while the calling view is open.
 * A caller that shows one view after another names the view it shows, so
 * that each newly opened one asks again while the answers are missing.
 */
export function usePlatformInfo(bridge: CoreBridge = core, view = ''): PlatformInfo {
  useEffect(() => platformDetection.start(bridge), [bridge, view]);
  return useStore(platformInfo);
}
