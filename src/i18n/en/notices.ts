import type { Messages } from '../messages';

/** What the core reports while no page is concerned: toasts, the kill-switch and insecure-download banners, routing data. */
export const notices = {
  failover: {
    switched: 'Server stopped responding — switching to another…',
    switchedFrom: 'Server {{n}} stopped responding — switching to another…',
    localBlock: 'No servers are reachable — check your internet connection',
  },
  throttle: {
    withAlternatives:
      'This server is temporarily limiting new connections because each one needs a separate secure handshake. This exit also offers {{transports}} — switch to that transport or refresh the subscription.',
    transports: {
      grpc: 'gRPC',
      http2: 'HTTP/2',
      xhttp: 'XHTTP',
    },
  },
  subscription: {
    unsupportedTransports:
      "This subscription includes transports this client can't use yet ({{list}}) — they were skipped. The other servers were imported normally.",
    formatShortfall:
      'The “{{limitedFormat}}” subscription format shows only {{limited}} of {{chosen}} servers because it cannot express some of the provider’s transports, so the fuller “{{chosenFormat}}” format was used — nothing is lost.',
    serverCountDrop: 'This subscription now lists {{after}} servers instead of {{before}}.',
    profileRepaired:
      'This saved subscription contained {{dropped}} placeholder server(s) that route nowhere. They have been removed ({{before}} → {{after}} servers). Refresh the subscription to get the current list.',
    profileRepairedSelectionReset:
      'This saved subscription contained {{dropped}} placeholder server(s) that route nowhere, including the server you had selected. They have been removed ({{before}} → {{after}} servers) and server choice is back to automatic. Refresh the subscription to get the current list.',
    serverLimit:
      'This subscription lists more servers than the client keeps: the first {{limit}} were imported and {{dropped}} were left out.',
  },
  killSwitch: {
    unenforceableWarning:
      "Kill switch is ON but couldn't be enforced — your traffic is NOT protected if the VPN drops. Check that nftables/iptables work and the app has the needed permissions.",
    dismiss: 'Dismiss',
    partialExclusionsWarning:
      'Kill switch is on, but only {{counts}} of your excluded addresses got through — the rest stay blocked. Check the excluded IPs list.',
  },
  diagnosis: {
    server_unreachable:
      'The server is not answering at all. It may be down, or your network may not be letting you reach it — try another server.',
    handshake_blocked:
      'The server answers, but the connection setup gets no reply on this network. This usually means the operator is dropping it — try another server, or the same one over a different network.',
    network_too_slow:
      'The connection setup did not finish in time, but this network is slow overall — nothing points at the server. Try again, ideally on a better connection.',
    server_refused: 'The server answered and rejected the connection. Check that the subscription is up to date.',
    refused_unattributable:
      'The connection was rejected, but nothing proves the rejection came from your server — a refusal like this can also be sent by equipment in between.',
    tunnel_up_no_dataplane:
      'The tunnel is up, but the server is not passing traffic on: none of the {{attempted}} test destinations could be reached. This is on the server side — try another one.',
    partial_dataplane:
      'The tunnel works only partly: {{reached}} of {{attempted}} test destinations could be reached. Some sites will open and some will not.',
    no_fault_found: 'The measurements did not show a fault. If the problem persists, please send a log.',
    hintNetwork: 'Try a different network (for example mobile data instead of Wi-Fi).',
    hintServer: 'Try a different server.',
    hintEither: 'Try the same server over a different network first; if it still fails, then try a different server.',
  },
  geodb: {
    downloading: 'Downloading routing data…',
    failed: "Couldn't download routing data",
    failedHint: '{{file}} — routing falls back to the existing data; it will retry later',
  },
  insecureSubscription: {
    armedTitle: 'Server-list downloads accept any certificate',
    armedDesc:
      'You allowed subscription downloads without certificate verification. Every download so far verified fine, so the permission has not been needed — but while it is on, anyone who can intercept that one request could hand you a forged server list. Connections to the servers themselves still verify certificates.',
    breachTitle: 'Your server list arrived over an unverified connection',
    breachDesc:
      'Your server list came from {{source}} without a verified certificate, so every server address and key in it may have been chosen by someone else. Turn this permission off and check with your provider before you rely on these servers.',
    turnOff: 'Turn off',
    dismiss: 'Not now',
  },
} satisfies Messages;
