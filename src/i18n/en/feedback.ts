import type { Messages } from '../messages';

/** Texts of the error panel. */
export const feedback = {
  errorBoundary: {
    title: 'Something went wrong',
    body: 'The interface hit an unexpected error. Your VPN connection is unaffected — you can reload the UI or disconnect.',
    reload: 'Reload UI',
    disconnect: 'Disconnect',
    widget: 'This panel failed to render.',
    retry: 'Retry',
  },
} satisfies Messages;
