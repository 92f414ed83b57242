import { Store } from '../../core/store';
import { CoreError } from '../../core/transport';
import { QR_CAMERA_CONFIG, type CreateQrScanner, type QrScanner } from '../../app/platform/qrScanner';
import { splitPastedLinks } from './pastedLinks';
import { isSubscriptionSource } from './subscriptionSource';

/** The element that shows the camera picture while it scans. */
export const QR_CAMERA_AREA = 'qr-reader';
/** The hidden element that picked images are decoded in. */
export const QR_FILE_AREA = 'qr-reader-file';

export type AddProfileTab = 'link' | 'qr';

/** A failure shown in the dialog: a text as it came, or one of the dialog's own. */
export type AddProfileError =
  | { message: string }
  /** `reason` is the core's own text, shown under the headline so a size limit or a 404 can be told from a typo. */
  | { key: 'failedToAdd'; reason?: string }
  | { key: 'qrCameraError' | 'qrNotFound' | 'oneSubscriptionAtATime' };

export interface AddProfileFormState {
  tab: AddProfileTab;
  /** On a TV set: the typed-URL form instead of the pairing panel. */
  manualEntry: boolean;
  link: string;
  name: string;
  mirrors: string;
  submitting: boolean;
  error: AddProfileError | null;
  scanning: boolean;
  /** The text of the last QR code found, as decoded. */
  detected: string | null;
}

/** What the page does for the dialog; failures come back unchanged. */
export interface AddProfileActions {
  addLink(link: string): Promise<void>;
  importSubscription(url: string, name: string, mirrorUrls: string[] | null): Promise<void>;
  tvImported(): Promise<void>;
  close(): void;
  /** Several pasted links were added, each as its own profile. */
  linksAdded?(count: number): void;
}

/** The non-empty trimmed lines of the mirror field, or null when there are none. */
export function mirrorList(text: string): string[] | null {
  const lines = text
    .split(/\r\n|\r|\n/u)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.length > 0 ? lines : null;
}

/**
 * A failure of the page's actions as the dialog shows it. The bridge turns
 * every core failure, which is a plain text, into a `CoreError`: those read
 * "Failed to add profile" with the core's text under it; an error raised in
 * the client shows its message.
 */
function addFailure(error: unknown): AddProfileError {
  if (error instanceof Error && !(error instanceof CoreError) && error.message !== '')
    return { message: error.message };
  const reason = (error instanceof CoreError ? error.message : typeof error === 'string' ? error : '').trim();
  return reason ? { key: 'failedToAdd', reason } : { key: 'failedToAdd' };
}

function cameraFailure(error: unknown): AddProfileError {
  // The browser refuses a camera with a DOMException, which some engines do not derive from Error.
  const isErrorObject =
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException);
  if (isErrorObject && error.message !== '') return { message: error.message };
  return { key: 'qrCameraError' };
}

/**
 * The add-profile dialog's state and steps. It lives as long as the page,
 * so typed text, the tab and an error survive closing and reopening.
 */
export class AddProfileForm {
  readonly state = new Store<AddProfileFormState>({
    tab: 'link',
    manualEntry: false,
    link: '',
    name: '',
    mirrors: '',
    submitting: false,
    error: null,
    scanning: false,
    detected: null,
  });
  private scanner: QrScanner | null = null;

  constructor(
    private readonly actions: () => AddProfileActions,
    private readonly createScanner: CreateQrScanner,
  ) {}

  setLink(link: string): void {
    this.state.patch({ link });
  }

  setName(name: string): void {
    this.state.patch({ name });
  }

  setMirrors(mirrors: string): void {
    this.state.patch({ mirrors });
  }

  chooseTab(tab: AddProfileTab): void {
    if (tab !== 'qr') this.stopCamera();
    this.state.patch({ tab, error: null });
  }

  setManualEntry(manualEntry: boolean): void {
    this.state.patch({ manualEntry, error: null });
  }

  /** Every way of closing ends here: the camera stops and the detected text goes; typed fields stay. */
  close(): void {
    this.stopCamera();
    this.state.patch({ detected: null });
    this.actions().close();
  }

  async submitLink(): Promise<void> {
    const { link, name, mirrors } = this.state.get();
    const trimmed = link.trim();
    if (trimmed === '') return;
    const links = splitPastedLinks(trimmed);
    if (links.length > 1) {
      await this.submitSeveral(links);
      return;
    }
    await this.submit(trimmed, name.trim(), mirrorList(mirrors), () =>
      this.state.patch({ link: '', name: '', mirrors: '' }),
    );
  }

  async importDetected(): Promise<void> {
    const { detected } = this.state.get();
    if (detected === null) return;
    await this.submit(detected.trim(), '', null, () => {});
  }

  /** A subscription source is imported, anything else added as one link; the dialog closes on success only. */
  private async submit(text: string, name: string, mirrorUrls: string[] | null, onSuccess: () => void): Promise<void> {
    if (this.state.get().submitting) return;
    this.state.patch({ submitting: true, error: null });
    try {
      if (isSubscriptionSource(text)) await this.actions().importSubscription(text, name, mirrorUrls);
      else await this.actions().addLink(text);
      onSuccess();
      this.close();
    } catch (error) {
      this.state.patch({ error: addFailure(error) });
    } finally {
      this.state.patch({ submitting: false });
    }
  }

  /**
   * Several links pasted at once: each becomes its own profile, so no link
   * (or its password) ends up in another's name. Subscriptions are imported
   * one at a time. After a failure the links not yet added stay in the field.
   */
  private async submitSeveral(links: string[]): Promise<void> {
    if (this.state.get().submitting) return;
    if (links.some(isSubscriptionSource)) {
      this.state.patch({ error: { key: 'oneSubscriptionAtATime' } });
      return;
    }
    this.state.patch({ submitting: true, error: null });
    let added = 0;
    try {
      for (const link of links) {
        await this.actions().addLink(link);
        added += 1;
      }
      this.state.patch({ link: '', name: '', mirrors: '' });
      this.close();
    } catch (error) {
      this.state.patch({ link: links.slice(added).join(' '), error: addFailure(error) });
    } finally {
      this.state.patch({ submitting: false });
      if (added > 0) this.actions().linksAdded?.(added);
    }
  }

  async startCamera(): Promise<void> {
    const { scanning, submitting } = this.state.get();
    if (scanning || submitting) return;
    this.state.patch({ error: null, detected: null });
    let scanner: QrScanner;
    try {
      scanner = this.createScanner(QR_CAMERA_AREA);
    } catch (error) {
      this.state.patch({ error: cameraFailure(error) });
      return;
    }
    this.scanner = scanner;
    this.state.patch({ scanning: true });
    try {
      await scanner.start(QR_CAMERA_CONFIG, (text) => {
        // A frame decoded after the scanner was let go changes nothing.
        if (this.scanner === scanner) this.detect(text);
      });
    } catch (error) {
      if (this.scanner === scanner) {
        this.scanner = null;
        this.state.patch({ scanning: false, error: cameraFailure(error) });
      }
      return;
    }
    // Stopped (or the dialog closed) while the camera was starting: release it now.
    if (this.scanner !== scanner) void scanner.stop().catch(() => {});
  }

  /** Stops and forgets the scanner; a camera that will not stop is forgotten without a word. */
  stopCamera(): void {
    const scanner = this.scanner;
    this.scanner = null;
    if (scanner?.isScanning) {
      try {
        void scanner.stop().catch(() => {});
      } catch {
        // Forgotten all the same.
      }
    }
    this.state.patch({ scanning: false });
  }

  async scanImage(file: Blob | undefined): Promise<void> {
    if (!file) return;
    this.state.patch({ error: null, detected: null });
    let text: string;
    try {
      text = await this.createScanner(QR_FILE_AREA).scanFile(file);
    } catch {
      this.state.patch({ error: { key: 'qrNotFound' } });
      return;
    }
    this.detect(text);
  }

  /** A decoded code: the camera stops and the text waits for "Import". */
  private detect(text: string): void {
    this.stopCamera();
    this.state.patch({ detected: text, error: null });
  }

  /** The TV pairing panel brought a subscription in. */
  async finishTvImport(): Promise<void> {
    await this.actions().tvImported();
    this.close();
  }

  /** The dialog left the page: only the camera needs letting go. */
  dispose(): void {
    this.stopCamera();
  }
}
