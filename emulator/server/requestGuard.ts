import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The emulator is a local control channel for a VPN: only its own page may
 * drive it. Requests must name it by its own address (which defeats DNS
 * rebinding), bridge sockets must come from its own origin, and both the
 * socket and the control endpoint need the run's random token.
 */
export class RequestGuard {
  readonly token: string;
  private hosts: Set<string> = new Set();
  private origins: Set<string> = new Set();

  constructor(token: string = crypto.randomBytes(24).toString('base64url')) {
    this.token = token;
  }

  /** Called once the listening port is known. */
  setPort(port: number): void {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  /** Node keeps the first of several Host headers; a request that sends more than one is refused instead. */
  hostRepeated(req: IncomingMessage): boolean {
    return (req.headersDistinct.host?.length ?? 0) > 1;
  }

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    return host !== undefined && !this.hostRepeated(req) && this.hosts.has(host);
  }

  /**
   * The policy of the page, a second line behind the checks above: only its
   * own scripts and worker. It may talk to its own socket and, for the update
   * check on Android, read the maker's manifest (over HTTPS; a development
   * build names a loopback site). Styles may also be inline (the page's own
   * style attributes, and the styles browser tests add to stop transitions);
   * a style cannot run code.
   */
  contentSecurityPolicy(): string {
    const sockets = [...this.hosts].map((host) => `ws://${host}`).join(' ');
    return [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      `connect-src 'self' ${sockets} https: http://127.0.0.1:* http://localhost:*`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  /** A request without an Origin header (not from a browser page) is let through on token alone. */
  originAllowed(req: IncomingMessage, { required }: { required: boolean }): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return !required;
    return this.origins.has(origin.toLowerCase());
  }

  tokenMatches(candidate: string | null | undefined): boolean {
    if (!candidate) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  /** Token from `?token=` or an `Authorization: Bearer` header. */
  requestToken(req: IncomingMessage): string | null {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const fromQuery = url.searchParams.get('token');
    if (fromQuery) return fromQuery;
    const auth = req.headers.authorization;
    if (auth?.startsWith('Bearer ')) return auth.slice('Bearer '.length).trim();
    return null;
  }
}
