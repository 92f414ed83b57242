import type { ConfirmDialog } from '../../app/feedback/confirmDialog';
import type { CoreBridge } from '../../core/bridge';
import type { ReadableStore } from '../../core/store';
import { errorText } from '../../core/contract';
import type { ConnectionState } from '../../connection/ConnectionState';
import type { ProfileStore } from '../../connection/profileStore';
import type { Translate } from '../../connection/translateCoreError';
import type { MessageKey } from '../../i18n/messageKey';
import type { SingleFlightRunner } from './singleFlightRunner';

/** What every Home model shares: the core, the page's connection and profiles, and the one-action-at-a-time rule. */
export interface HomeContext {
  bridge: CoreBridge;
  translate: Translate;
  connection: ConnectionState;
  profiles: ProfileStore;
  /** Runs Home's actions one at a time; closing the page aborts the one in flight. */
  runner: SingleFlightRunner;
  /** True while anything is in flight: every action is then dropped. */
  busy: ReadableStore<boolean>;
  /** The same for the power button, which does not wait for a list whose profile is chosen already. */
  powerBusy: ReadableStore<boolean>;
  /** The page's one question; the page draws it. */
  confirmDialog: ConfirmDialog;
}

/** Asks Home's yes/no question with the "Yes" and "Cancel" buttons. */
export function askHome(context: HomeContext, messageKey: MessageKey): Promise<boolean> {
  return context.confirmDialog.confirm(context.translate(messageKey), {
    confirmLabel: context.translate('home.confirm'),
    cancelLabel: context.translate('home.cancel'),
  });
}

/** The active profile, or else the selected one: the one a reconnect brings up again. */
export function reconnectTarget(context: HomeContext): string | null {
  const { activeProfileId, selectedId } = context.profiles.state.get();
  return activeProfileId ?? selectedId;
}

/** The failure's text, or the fallback when it has none. */
export function failureOr(failure: unknown, fallback: string): string {
  const text = errorText(failure);
  return text.trim() === '' ? fallback : text;
}
