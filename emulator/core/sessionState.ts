/** The tunnel's state as other command modules need to know it (settings ask "are we connected?"). */
export type TunnelPhase = 'disconnected' | 'connecting' | 'connected';

/** What other command modules may ask of the connection itself. */
export interface TunnelControl {
  /** Takes the current connection down and up again; fails when there is none. */
  reconnect(): Promise<null>;
}

export class SessionState {
  phase: TunnelPhase = 'disconnected';
  /** The connection, once the connection commands have set it up. */
  tunnel: TunnelControl | null = null;

  /** Set by the tunnel: a server or profile chosen while connected, which the tunnel then moves to. */
  serverSelected: (profileId: string) => void = () => {};

  get connected(): boolean {
    return this.phase === 'connected';
  }
}
