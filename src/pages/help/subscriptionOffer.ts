import { errorText } from '../../core/contract';
import { Store } from '../../core/store';

export interface OfferState {
  /** The address the card could not open, shown for copying; null when none. */
  held: string | null;
  copied: boolean;
}

export interface OfferServices {
  /** Opens an address outside the app; rejects when it cannot. */
  open(url: string): Promise<unknown>;
  copy(text: string): Promise<void>;
  botAppUrl: string;
  botWebUrl: string;
  siteUrl: string;
}

/**
 * The subscription offer: the Telegram app first, then the bot's web page,
 * and when nothing opens, the address copied and shown so the user can
 * take it elsewhere.
 */
export class SubscriptionOffer {
  readonly state = new Store<OfferState>({ held: null, copied: false });

  constructor(private readonly services: OfferServices) {}

  openBot = async (): Promise<void> => {
    const { open, botAppUrl, botWebUrl } = this.services;
    try {
      await open(botAppUrl);
      this.clear();
      return;
    } catch (error) {
      console.debug('No Telegram app to open the bot:', errorText(error));
    }
    try {
      await open(botWebUrl);
      this.clear();
    } catch (error) {
      console.warn('Could not open the bot page:', errorText(error));
      await this.copyAddress(botWebUrl);
    }
  };

  openSite = async (): Promise<void> => {
    const { open, siteUrl } = this.services;
    try {
      await open(siteUrl);
      this.clear();
    } catch (error) {
      console.warn('Could not open the site:', errorText(error));
      await this.copyAddress(siteUrl);
    }
  };

  private clear(): void {
    this.state.set({ held: null, copied: false });
  }

  private async copyAddress(url: string): Promise<void> {
    this.state.set({ held: url, copied: false });
    try {
      await this.services.copy(url);
      this.state.set({ held: url, copied: true });
    } catch {
      // The line shows either way; it says the copy did not happen.
    }
  }
}
