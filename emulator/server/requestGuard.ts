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

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    return host !== undefined && this.hosts.has(host);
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
