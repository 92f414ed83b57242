import { core, type CoreBridge } from '../../../core/bridge';
import { errorText, RecommendedOverlay, type SettingsPatch, type StoredSettings } from '../../../core/contract';

/**
 * The record as the core sent it with the changes laid over it. A nested
 * record the core sent in part goes back in the same part, which the core
 * takes as "keep the rest".
 */
function laidOver(stored: StoredSettings, changes: SettingsPatch): SettingsPatch {
  return { ...(stored as SettingsPatch), ...changes };
}

/** Reads the whole record and writes it back with the changes over it. */
async function writeOverStored(changes: SettingsPatch, bridge: CoreBridge): Promise<void> {
  const stored = await bridge.invoke('get_settings', {});
  await bridge.invoke('update_settings', { settings: laidOver(stored, changes) });
}

/**
 * Stores that the first run is over, with the recommended tuning and the
 * language in use. Never fails: the wizard completes either way, and with
 * nothing saved it simply shows again at the next start.
 */
export async function saveOnboardingFlag(language: string, bridge: CoreBridge = core): Promise<void> {
  try {
    await writeOverStored({ ...RecommendedOverlay, onboardingCompleted: true, language }, bridge);
  } catch (error) {
    console.warn('Failed to save onboarding flag:', errorText(error));
  }
}

/** Stores a language picked on the welcome step; a failure leaves the interface in that language. */
export async function persistLanguage(language: string, bridge: CoreBridge = core): Promise<void> {
  try {
    await writeOverStored({ language }, bridge);
  } catch (error) {
    console.warn('Failed to persist language:', errorText(error));
  }
}
