import { Store, type ReadableStore } from '../../core/store';
import { platformInfo, type PlatformInfo } from '../../app/platform';
import { canChangeStored, type SettingsPageModel, type SettingsPageState } from './settingsPageModel';
import type { EditableSettings } from './settingsRules';

export type TvAutosaveNotice = 'saved' | 'failed' | null;

export const AUTOSAVE_DELAY_MS = 600;
export const SAVED_NOTICE_MS = 3000;
export const FAILED_NOTICE_MS = 4000;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'email', 'password', 'number', 'tel']);

/** A multi-line text box, or a one-line input that takes typed text. */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag !== 'input') return false;
  const type = (element.getAttribute('type') ?? 'text').toLowerCase() || 'text';
  return TEXT_INPUT_TYPES.has(type);
}

/** Leaving any of these ends an edit that the autosave then picks up. */
function isInputField(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName.toLowerCase();
  return tag === 'textarea' || tag === 'input';
}

interface Inputs {
  tv: boolean;
  unsaved: boolean;
  saving: boolean;
  settings: EditableSettings;
  ready: boolean;
}

function inputsOf(tv: boolean, state: SettingsPageState): Inputs {
  return { tv, unsaved: state.unsaved, saving: state.saving, settings: state.settings, ready: canChangeStored(state) };
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.tv === b.tv &&
    a.unsaved === b.unsaved &&
    a.saving === b.saving &&
    a.settings === b.settings &&
    a.ready === b.ready
  );
}

/**
 * On a TV set the Settings page saves by itself: 600 ms after a switch or
 * a selection changes, or after the focus leaves a text field that was
 * typed into. A copy whose save failed is not tried again until it changes.
 */
export class TvAutosave {
  readonly notice = new Store<TvAutosaveNotice>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private failedSnapshot: EditableSettings | null = null;
  private last: Inputs | null = null;
  private stops: Array<() => void> = [];

  constructor(
    private readonly page: SettingsPageModel,
    private readonly doc: Document = document,
    private readonly platform: ReadableStore<PlatformInfo> = platformInfo,
  ) {}

  open(): void {
    this.close();
    this.stops.push(this.page.state.subscribe(this.onChange), this.platform.subscribe(this.onChange));
    const onFocusOut = (event: FocusEvent) => {
      if (this.platform.get().tv && isInputField(event.target)) this.reconsider();
    };
    this.doc.addEventListener('focusout', onFocusOut, true);
    this.stops.push(() => this.doc.removeEventListener('focusout', onFocusOut, true));
    this.onChange();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelTimer();
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.last = null;
  }

  private onChange = (): void => {
    const inputs = inputsOf(this.platform.get().tv, this.page.state.get());
    if (this.last && sameInputs(this.last, inputs)) return;
    this.last = inputs;
    this.reconsider();
  };

  /** Cancels a pending autosave and starts a new one when the page is ready for it. */
  private reconsider(): void {
    this.cancelTimer();
    const state = this.page.state.get();
    const ready =
      this.platform.get().tv &&
      state.unsaved &&
      !state.saving &&
      canChangeStored(state) &&
      state.settings !== this.failedSnapshot &&
      !isTextField(this.doc.activeElement);
    if (ready) this.timer = setTimeout(() => void this.fire(), AUTOSAVE_DELAY_MS);
  }

  private async fire(): Promise<void> {
    this.timer = null;
    const snapshot = this.page.state.get().settings;
    const saved = await this.page.save();
    if (this.stops.length === 0) return;
    if (!saved) this.failedSnapshot = snapshot;
    this.show(saved ? 'saved' : 'failed', saved ? SAVED_NOTICE_MS : FAILED_NOTICE_MS);
    // The copy may have changed meanwhile; with the failed snapshot noted, look again.
    this.reconsider();
  }

  private show(notice: Exclude<TvAutosaveNotice, null>, ms: number): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.notice.set(notice);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.notice.set(null);
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
