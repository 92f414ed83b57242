/*
 * Fetches named counters from a loopback port and returns them as a map from name to number. A
 * query opens the HTTP/2 session on first use and reuses it later, sends one framed message,
 * gathers the reply and decodes it after the stream closes. The decoding functions share a cursor
 * that each read moves forward, so fields have to be consumed in order. Closing drops the session,
 * and a later query would open a new one.
 */
import http2 from 'node:http2';

/**
 * The engine's stats API (gRPC over cleartext HTTP/2 on loopback), read with
 * Node's own HTTP/2: one unary call, QueryStats, whose two messages are small
 * enough to encode by hand.
 */

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    // Seven bits per byte, lowest first, with the high bit meaning that more follow: 300 becomes
    // AC 02.
    out.push((rest & 0x7f) | 0x80);
    // Division instead of a shift, because shifts work on 32 bits only.
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

/** QueryStatsRequest { string pattern = 1; bool reset = 2; } */
export function encodeQuery(pattern: string): Buffer {
  const text = Buffer.from(pattern, 'utf8');
  // 0x0a is field 1 with wire type 2 (1 * 8 + 2). `reset` is left out, which protobuf reads as
  // false, so counters keep running as totals.
  return Buffer.from([0x0a, ...varint(text.length), ...text]);
}

interface Reader {
  buffer: Buffer;
  at: number;
}

function readVarint(reader: Reader): number {
  let value = 0;
  let scale = 1;
  // Ten bytes is the longest a 64-bit varint can be, so an endless run of continuation bytes ends
  // in an error.
  for (let i = 0; i < 10; i += 1) {
    const byte = reader.buffer[reader.at];
    if (byte === undefined) throw new Error('Truncated stats reply');
    reader.at += 1;
    // Multiplying keeps values above 32 bits right, and exact up to 2^53. AC 02 gives 44 + 2 * 128
    // = 300.
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) return value;
    scale *= 128;
  }
  throw new Error('Malformed stats reply');
}

/** Skips or reads one field; returns a length-delimited field's bytes, or the number of a varint. */
function readField(reader: Reader): { number: number; bytes?: Buffer; value?: number } {
  const key = readVarint(reader);
  const number = Math.floor(key / 8);
  switch (key & 7) {
    case 0:
      return { number, value: readVarint(reader) };
    case 2: {
      const length = readVarint(reader);
      // `subarray` would quietly return fewer bytes for a length beyond the end, so this is
      // checked first.
      if (reader.at + length > reader.buffer.length) throw new Error('Truncated stats reply');
      const bytes = reader.buffer.subarray(reader.at, reader.at + length);
      reader.at += length;
      return { number, bytes };
    }
    case 1:
      reader.at += 8;
      return { number };
    case 5:
      reader.at += 4;
      return { number };
    default:
      throw new Error('Malformed stats reply');
  }
}

/** QueryStatsResponse { repeated Stat stat = 1; } with Stat { string name = 1; int64 value = 2; } */
export function decodeStats(message: Buffer): Map<string, number> {
  const stats = new Map<string, number>();
  const reader: Reader = { buffer: message, at: 0 };
  while (reader.at < message.length) {
    const entry = readField(reader);
    // The unwanted field has already been consumed, so the loop still moves on.
    if (entry.number !== 1 || !entry.bytes) continue;
    const inner: Reader = { buffer: entry.bytes, at: 0 };
    // Protobuf may omit fields that hold their default, so a counter at zero can arrive without a
    // value and must read as 0.
    let name = '';
    let value = 0;
    while (inner.at < entry.bytes.length) {
      const part = readField(inner);
      if (part.number === 1 && part.bytes) name = part.bytes.toString('utf8');
      if (part.number === 2 && part.value !== undefined) value = part.value;
    }
    stats.set(name, value);
  }
  return stats;
}

/** Frames one gRPC message: no compression flag, then a 4-byte big-endian length. */
function frame(message: Buffer): Buffer {
  const head = Buffer.alloc(5);
  // Byte 0 stays zero from `alloc`; a 12-byte message gets the header 00 00 00 00 0C.
  head.writeUInt32BE(message.length, 1);
  return Buffer.concat([head, message]);
}

export class StatsClient {
  private session: http2.ClientHttp2Session | null = null;

  constructor(
    private readonly port: number,
    private readonly timeoutMs = 2000,
  ) {}

  /** Every counter whose name contains `pattern`. */
  query(pattern: string): Promise<Map<string, number>> {
    return new Promise((resolve, reject) => {
      const session = this.connect();
      const request = session.request({
        ':method': 'POST',
        ':path': '/v2ray.core.app.stats.command.StatsService/QueryStats',
        'content-type': 'application/grpc',
        te: 'trailers',
      });
      const chunks: Buffer[] = [];
      // The timer does not reject by itself: it cancels the stream, and the stream's own events
      // then settle the promise.
      const timer = setTimeout(() => request.close(http2.constants.NGHTTP2_CANCEL), this.timeoutMs);
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      request.on('close', () => {
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        // Fewer than five bytes cannot even hold the frame header, as when the call was cancelled
        // or refused.
        if (body.length < 5) return reject(new Error('The engine did not answer the stats query'));
        try {
          resolve(decodeStats(body.subarray(5, 5 + body.readUInt32BE(1))));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      request.end(frame(encodeQuery(pattern)));
    });
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private connect(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(`http://127.0.0.1:${this.port}`);
    session.on('error', () => {
      // A late error from an old session must not drop a newer one that has taken its place.
      if (this.session === session) this.session = null;
    });
    // An idle session must not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }
}
