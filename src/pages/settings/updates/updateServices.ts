import { buildSettings } from '../../../app/buildSettings';
import { core, type CoreBridge } from '../../../core/bridge';
import { fetchUpdateManifest, type UpdateServices } from './updateCheck';

/** The checks as the window runs them: the core, the maker's manifest, the system browser. */
export function windowUpdateServices(bridge: CoreBridge = core): UpdateServices {
  const page = buildSettings.downloadsPageUrl;
  return {
    bridge,
    downloadsPageUrl: page,
    fetchManifest: () => fetchUpdateManifest(new URL('latest.json', page).href),
  };
}
