/**
 * What the client and a core agree on: every command's arguments and reply,
 * every event's payload, and the pure rules both sides apply to them. The
 * emulator imports nothing of the client but this.
 */
export * from './app';
export * from './benignRelayWarning';
export * from './commandMap';
export * from './connection';
export * from './dpi';
export * from './errorText';
export * from './isRecord';
export * from './maskServerAddress';
export * from './notices';
export * from './processLists';
export * from './profiles';
export * from './serverHealth';
export * from './serverLatency';
export * from './settings';
export * from './settingsRecord';
export * from './settingsProfiles';
export * from './schema';
export * from './shape';
export * from './splitTunnel';
export * from './statusReading';
export * from './tlsPresets';
export * from './troubleshooting';
export * from './updates';
export * from './wireProtocol';
