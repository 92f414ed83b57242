import { ListenerScope } from '../../core/bridge';
import { Store } from '../../core/store';
import { errorText, isRoutingMode, type RoutingMode } from '../../core/contract';
import type { HomeContext } from './homeContext';

export interface HomeSettingsFlagsState {
  /** The Russian safety pin is off while traffic does not all go direct. */
  ruSafetyPinOff: boolean;
  /** At least one TLS trick (fragment, padding, mixed SNI) is on. */
  tlsTricksEnabled: boolean;
}

/**
 * What Home shows from the core's settings, read again on every
 * `settings-changed`. The traffic mode read along is handed on to its own
 * model; a failed read changes nothing.
 */
export class HomeSettingsFlags {
  readonly state = new Store<HomeSettingsFlagsState>({ ruSafetyPinOff: false, tlsTricksEnabled: false });
  private readonly scope: ListenerScope;
  private closed = false;

  constructor(
    private readonly context: HomeContext,
    private readonly takeMode: (mode: RoutingMode) => void,
  ) {
    this.scope = new ListenerScope(context.bridge);
  }

  open(): void {
    this.scope.listen('settings-changed', () => void this.read());
  }

  close(): void {
    this.closed = true;
    this.scope.close();
  }

  read = async (): Promise<void> => {
    try {
      const settings = await this.context.bridge.invoke('get_settings', {});
      if (this.closed) return;
      this.state.patch({
        ruSafetyPinOff: settings.disableRuSafetyPin === true && settings.routingMode !== 'direct',
        tlsTricksEnabled:
          settings.enableTlsFragment === true || settings.enableTlsPadding === true || settings.enableMixedSni === true,
      });
      if (isRoutingMode(settings.routingMode)) this.takeMode(settings.routingMode);
    } catch (error) {
      if (!this.closed) console.warn('Settings read failed:', errorText(error));
    }
  };
}
