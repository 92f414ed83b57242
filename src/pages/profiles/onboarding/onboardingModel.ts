import { core, type CoreBridge } from '../../../core/bridge';
import { Store } from '../../../core/store';
import { CoreError } from '../../../core/transport';
import { errorText } from '../../../core/contract';
import type { Language } from '../../../i18n/language';
import type { MessageKey } from '../../../i18n/messageKey';
import { addSingleLinkProfile } from '../../../connection/addSingleLinkProfile';
import { isSubscriptionSource } from '../subscriptionSource';
import { persistLanguage, saveOnboardingFlag } from './onboardingSettings';

export type OnboardingStep = 'welcome' | 'subscription' | 'done';

export interface OnboardingState {
  step: OnboardingStep;
  /** What the user typed or pasted. */
  input: string;
  /** An import is running. */
  importing: boolean;
  /** Saving the completion flag before handing over to the pages. */
  completing: boolean;
  /** Shown under the field. */
  error: string | null;
  /** What was imported; the last step's text depends on whether there is one. */
  importedName: string | null;
  /** On a TV set, the typed-address form instead of the pairing panel. */
  manualEntry: boolean;
}

export interface OnboardingHooks {
  /** The interface language in use. */
  language(): Language;
  /** Switches the interface language at once. */
  changeLanguage(language: Language): void;
  /** Hands the window over to the pages. */
  complete(): void;
}

/** Shown for a share link the core turned down. */
export const IMPORT_FAILED_KEY = 'onboarding.importFailed' satisfies MessageKey;

/**
 * What the field shows after a failed import. The core's own refusals
 * (`CoreError`) are its plain text; any other failure is an error of the
 * client, shown by its message. A subscription shows the core's text; a
 * share link the core refused shows the fixed hint instead.
 */
export function importFailureText(error: unknown, subscription: boolean, importFailed: string): string {
  if (error instanceof CoreError) return subscription ? error.message : importFailed;
  if (error instanceof Error) return error.message;
  return subscription ? errorText(error) : importFailed;
}

/**
 * The first-run wizard: welcome, then adding a first profile, then done.
 * The steps only move forward; finishing or skipping stores the completion
 * flag with the recommended settings and hands over to the pages.
 */
export class OnboardingModel {
  readonly state = new Store<OnboardingState>({
    step: 'welcome',
    input: '',
    importing: false,
    completing: false,
    error: null,
    importedName: null,
    manualEntry: false,
  });
  private closed = false;

  constructor(
    private readonly hooks: OnboardingHooks,
    private readonly translate: (key: typeof IMPORT_FAILED_KEY) => string,
    private readonly bridge: CoreBridge = core,
  ) {}

  /** A view that opens the model again (a remount) gets its updates again. */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  getStarted = (): void => {
    if (this.state.get().step === 'welcome') this.state.patch({ step: 'subscription' });
  };

  setInput = (input: string): void => {
    this.state.patch({ input });
  };

  /** English from Russian, Russian from anything else; the switch shows at once, the write follows. */
  toggleLanguage = async (): Promise<void> => {
    const next: Language = this.hooks.language() === 'ru' ? 'en' : 'ru';
    this.hooks.changeLanguage(next);
    await persistLanguage(next, this.bridge);
  };

  /** Imports the trimmed input as a subscription source or as one share link. */
  importInput = async (): Promise<void> => {
    const { input, importing, step } = this.state.get();
    const source = input.trim();
    if (!source || importing || step !== 'subscription') return;
    const subscription = isSubscriptionSource(source);
    this.state.patch({ importing: true, error: null });
    try {
      const name = subscription ? await this.importSubscription(source) : await this.importLink(source);
      this.update({ importedName: name, step: 'done' });
    } catch (error) {
      console.warn(`First-run import of a ${subscription ? 'subscription' : 'share link'} failed:`, errorText(error));
      this.update({ error: importFailureText(error, subscription, this.translate(IMPORT_FAILED_KEY)) });
    } finally {
      this.update({ importing: false });
    }
  };

  /** On a TV set: the typed-address form, or back to the pairing panel; either clears the error. */
  setManualEntry = (manualEntry: boolean): void => {
    if (this.state.get().importing) return;
    this.state.patch({ manualEntry, error: null });
  };

  /** The pairing panel imported the subscription the phone sent. */
  pairingImported = (name: string): void => {
    if (this.state.get().step === 'subscription') this.update({ importedName: name, step: 'done' });
  };

  skip = (): Promise<void> => this.complete(() => !this.state.get().importing);

  finish = (): Promise<void> => this.complete(() => this.state.get().step === 'done');

  private async importSubscription(url: string): Promise<string> {
    // The address itself may carry an access token: it stays out of the console.
    console.info('First-run import: import_subscription');
    const profile = await this.bridge.invoke('import_subscription', { url, name: '' });
    console.info(`First-run import: subscription stored with ${profile.serverCount} servers`);
    return url;
  }

  private async importLink(link: string): Promise<string> {
    console.info('First-run import: parse_share_link and add_profile');
    const profile = await addSingleLinkProfile(link, this.bridge);
    console.info('First-run import: share link stored as a profile');
    return profile.name;
  }

  private async complete(allowed: () => boolean): Promise<void> {
    if (this.state.get().completing || !allowed()) return;
    this.state.patch({ completing: true });
    await saveOnboardingFlag(this.hooks.language(), this.bridge);
    if (this.closed) return;
    this.hooks.complete();
  }

  private update(patch: Partial<OnboardingState>): void {
    if (!this.closed) this.state.patch(patch);
  }
}
