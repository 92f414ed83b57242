import type { ConnectionDiagnosis } from '../../src/core/contract';

/**
 * What a test can make go wrong with the simulated tunnel (the control
 * endpoint's `tunnel` action). A fault is taken by the next connect, or at
 * once when it is one that strikes a running tunnel and one is up.
 */
export const TUNNEL_FAULTS = [
  'unreachable',
  'handshake-blocked',
  'slow-network',
  'refused',
  'refused-unattributed',
  'no-dataplane',
  'partial-dataplane',
  'server-down',
  'offline',
] as const;

export type TunnelFault = (typeof TUNNEL_FAULTS)[number];

export function isTunnelFault(value: unknown): value is TunnelFault {
  return typeof value === 'string' && (TUNNEL_FAULTS as readonly string[]).includes(value);
}

export type FaultEffect =
  /** The connect fails with `error`; the core's diagnosis follows. */
  | { kind: 'connect-fails'; error: string; diagnosis: ConnectionDiagnosis }
  /** The tunnel comes up but carries little or nothing; the diagnosis says so. */
  | { kind: 'carries-nothing'; diagnosis: ConnectionDiagnosis }
  /** The server in use stops answering: the core fails over to another, or the connection drops. */
  | { kind: 'server-down' }
  /** Nothing is reachable from this network at all. */
  | { kind: 'offline' };

/** Test destinations the tunnel's data-plane check tries after it comes up. */
export const DATAPLANE_TARGETS = 5;

const START_FAILED = 'Failed to start VireloCore';

export const FAULT_EFFECTS: Record<TunnelFault, FaultEffect> = {
  unreachable: {
    kind: 'connect-fails',
    error: `${START_FAILED}: the server did not answer`,
    diagnosis: { code: 'server_unreachable', advice: 'either' },
  },
  'handshake-blocked': {
    kind: 'connect-fails',
    error: `${START_FAILED}: the TLS handshake got no reply`,
    diagnosis: { code: 'handshake_blocked', advice: 'network' },
  },
  'slow-network': {
    kind: 'connect-fails',
    error: `${START_FAILED}: the handshake did not finish in time`,
    diagnosis: { code: 'network_too_slow', advice: 'network' },
  },
  refused: {
    kind: 'connect-fails',
    error: `${START_FAILED}: the server rejected the connection`,
    diagnosis: { code: 'server_refused', advice: 'server' },
  },
  'refused-unattributed': {
    kind: 'connect-fails',
    error: `${START_FAILED}: the connection was reset during the handshake`,
    diagnosis: { code: 'refused_unattributable', advice: 'either' },
  },
  'no-dataplane': {
    kind: 'carries-nothing',
    diagnosis: {
      code: 'tunnel_up_no_dataplane',
      advice: 'server',
      dataplaneReached: 0,
      dataplaneAttempted: DATAPLANE_TARGETS,
    },
  },
  'partial-dataplane': {
    kind: 'carries-nothing',
    diagnosis: {
      code: 'partial_dataplane',
      advice: 'either',
      dataplaneReached: 3,
      dataplaneAttempted: DATAPLANE_TARGETS,
    },
  },
  'server-down': { kind: 'server-down' },
  offline: { kind: 'offline' },
};
