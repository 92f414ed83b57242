import type { en } from './en';
import type { KeysOf } from './messages';

/** Every key of the catalogue; a key the English table lacks does not type-check. */
export type MessageKey = KeysOf<typeof en>;

/** Looks a message key up in the current language. */
export type Translate = (key: MessageKey) => string;
