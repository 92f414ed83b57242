import { Store } from './store';

/**
 * The state of the window's link to the core: "connecting" until it first
 * opens, "open", "down" after it dropped (it reconnects by itself), and
 * "expired" once the core refused this window's token. Expired is final:
 * only a new start of the window with a working token gets back in.
 */
export type CoreLinkStatus = 'connecting' | 'open' | 'down' | 'expired';

/** The window's link, published by the transport that carries it. */
export const coreLink = new Store<CoreLinkStatus>('connecting');
