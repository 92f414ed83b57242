import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import type { SessionState } from '../core/sessionState';
import { isRecord } from '../../src/core/contract';

export const TUNNEL_UP_REFUSAL = 'Cannot start DPI tuning while the VPN tunnel is up: disconnect first';

/**
 * DPI tuning without the VPN, through the system proxy. Like a real core it
 * will not start beside a running tunnel, and a tunnel coming up takes the
 * traffic over and stops it.
 */
export class StandaloneDpi {
  private enabled = false;

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly session: SessionState,
  ) {
    const detach = ctx.core.onEvent((event, payload) => {
      if (event !== 'status-changed' || !isRecord(payload)) return;
      if ((payload.status === 'connecting' || payload.status === 'connected') && this.enabled) {
        this.enabled = false;
        ctx.log.info('dpi', 'Standalone DPI tuning stopped: the VPN tunnel takes the traffic over');
      }
    });
    ctx.onStop(detach);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Replies with the state after the switch. */
  set(enabled: boolean): { enabled: boolean } {
    if (enabled && this.session.phase !== 'disconnected') throw new CommandError(TUNNEL_UP_REFUSAL);
    if (enabled !== this.enabled) {
      this.enabled = enabled;
      this.ctx.log.info(
        'dpi',
        enabled
          ? 'Standalone DPI tuning started; system proxy set to the local DPI proxy'
          : 'Standalone DPI tuning stopped; system proxy restored',
      );
    }
    return { enabled: this.enabled };
  }
}
