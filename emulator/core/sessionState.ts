/** The tunnel's state as other command modules need to know it (settings ask "are we connected?"). */
export type TunnelPhase = 'disconnected' | 'connecting' | 'connected';

export class SessionState {
  phase: TunnelPhase = 'disconnected';

  /** Set by the tunnel: a server or profile chosen while connected, which the tunnel then moves to. */
  serverSelected: (profileId: string) => void = () => {};

  get connected(): boolean {
    return this.phase === 'connected';
  }
}
