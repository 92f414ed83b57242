import type { Transport } from './transport';
import { BRIDGE_PATH } from './contract';
import { coreLink } from './coreLink';
import { NativeTransport } from './transports/nativeTransport';
import { WebSocketTransport } from './transports/webSocketTransport';

const TOKEN_KEY = 'virelo:bridgeToken';

/**
 * A native shell that injected its bridge wins; otherwise the client talks
 * to the emulator that served it, with the run's token from the address
 * (kept for the tab's session so a reload still works).
 */
export function selectTransport(win: Window = window): Transport {
  if (win.__VIRELO_NATIVE__) {
    // The shell owns its channel; nothing here can see it drop.
    coreLink.set('open');
    return new NativeTransport(win.__VIRELO_NATIVE__);
  }
  const params = new URLSearchParams(win.location.search);
  let token = params.get('token') ?? '';
  try {
    if (token) win.sessionStorage.setItem(TOKEN_KEY, token);
    else token = win.sessionStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    // Storage may be unavailable; the address alone then carries the token.
  }
  const scheme = win.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const url = `${scheme}//${win.location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
  return new WebSocketTransport({ url, link: coreLink });
}
