const IPV4 = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.(\d{1,3})$/u;

/** A server address as it may be shown or logged: enough to tell servers apart, not enough to reach one. */
export function maskServerAddress(address: string): string {
  let host = address;
  if (host.startsWith('[') && host.includes(']')) host = host.slice(1, host.indexOf(']'));
  const ipv4 = IPV4.exec(host);
  if (ipv4) return `${ipv4[1]}.***.***.${ipv4[2]}`;
  if (host.includes(':') && !host.includes('://')) return `${host.slice(0, host.indexOf(':'))}:***`;
  const parts = host.split('.');
  const first = parts[0] ?? '';
  if (parts.length >= 2 && first !== '') return `${Array.from(first)[0]}***.${parts[parts.length - 1]}`;
  return '***';
}
