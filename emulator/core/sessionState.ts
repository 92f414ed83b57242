/** The tunnel's state as other command modules need to know it (settings ask "are we connected?"). */
export type TunnelPhase = 'disconnected' | 'connecting' | 'connected';

export class SessionState {
  phase: TunnelPhase = 'disconnected';

  get connected(): boolean {
    return this.phase === 'connected';
  }
}
