import type { Messages } from '../messages';

/** Texts of the error panel and of the notice about damaged stored files. */
export const feedback = {
  errorBoundary: {
    title: 'Something went wrong',
    body: 'The interface hit an unexpected error. Your VPN connection is unaffected — you can reload the UI or disconnect.',
    reload: 'Reload UI',
    disconnect: 'Disconnect',
    widget: 'This panel failed to render.',
    retry: 'Retry',
  },
  storageNotice: {
    fileSetAside:
      '{{file}} could not be read and was set aside, so its settings or profiles are not shown. A copy is kept at {{copy}}.',
    recordsSetAside_one:
      '{{count}} damaged entry in {{file}} could not be read and was set aside; the rest is shown. The file as it was is kept at {{copy}}.',
    recordsSetAside_other:
      '{{count}} damaged entries in {{file}} could not be read and were set aside; the rest is shown. The file as it was is kept at {{copy}}.',
    serverListSetAside:
      'The server list of "{{profile}}" could not be read and was set aside; update the subscription to fetch its servers again. A copy is kept at {{copy}}.',
  },
} satisfies Messages;
