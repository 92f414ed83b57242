/**
 * Reads the destination-port text typed by the user: pieces split at commas,
 * semicolons and white space, each read as an integer from its start (so
 * "443abc" is 443), numbers outside 1..65535 dropped. Order and duplicates
 * stay. An empty result is the caller's to replace with the default ports.
 */
export function parsePortList(text: string): number[] {
  const ports: number[] = [];
  for (const piece of text.split(/[,;\s]+/)) {
    const match = /^[+-]?\d+/.exec(piece);
    if (!match) continue;
    const port = Number.parseInt(match[0], 10);
    if (port >= 1 && port <= 65535) ports.push(port);
  }
  return ports;
}
