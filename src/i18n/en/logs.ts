import type { Messages } from '../messages';

/** Logs page texts, the diagnostic upload among them. */
export const logs = {
  logs: {
    title: 'Logs',
    entries: '{{count}} entries',
    filteredBy: '(filtered by {{level}})',
    recentErrorsChip: 'Problems ({{count}})',
    problems: 'Problems',
    allLevels: 'All Levels',
    debug: 'Debug',
    info: 'Info',
    warn: 'Warning',
    error: 'Error',
    pause: 'Pause',
    resume: 'Resume',
    export: 'Export logs',
    clear: 'Clear logs',
    repeatBadge: '×{{count}}',
    repeatedTimes: 'Repeats: {{count}}',
    noLogs: 'No logs yet',
    noLogsFiltered: 'No {{level}} logs',
    liveUpdates: 'Live updates',
    paused: 'Paused',
    autoScrollOn: 'Auto-scroll on',
    autoScrollOff: 'Auto-scroll off',
    exportSavedTo: 'Diagnostic log saved to:\n{{path}}',
    exportFailed: 'Failed to export logs: {{error}}',
    openFolder: 'Open folder',
    exportDismiss: 'Dismiss',
    sendDiagLog: 'Send log to developer',
    sendDiagLogSending: 'Sending...',
    sendDiagLogDesc:
      'One-click upload of recent (sanitized) logs to the developer to help diagnose a problem. Secrets — subscription links, keys, IPs, device IDs — are redacted before sending. Requires an active subscription.',
    sendDiagLogConsent:
      'The log (with secrets redacted) will be uploaded to the developer over an encrypted connection and kept up to 24 hours for diagnosis. Continue?',
    sendDiagLogConsentAccept: 'Send',
    sendDiagLogPreview: "Preview what's sent",
    sendDiagLogPreviewLoading: 'Building preview…',
    sendDiagLogCancel: 'Cancel',
    sendDiagLogSuccess: 'Diagnostic log sent. Thank you!',
  },
} satisfies Messages;
