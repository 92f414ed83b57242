import type { Messages } from '../messages';

/** Home page texts. */
export const home = {
  home: {
    proxy: 'Proxy',
    serversAuto_one: 'Auto · {{count}} server',
    serversAuto_other: 'Auto · {{count}} servers',
  },
} satisfies Messages;
