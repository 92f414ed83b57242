/*
 * Turns a POST with a JSON body into one staged action on the core. The body is read and parsed
 * first, then the action name picks a case that checks its own fields before touching the core.
 * Most staged state sits in core.faults, where later commands meet it until it is used up or
 * reset. Refusals are answered here with a status and an error text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorCore } from '../core/emulatorCore';
import { isTunnelFault, TUNNEL_FAULTS } from '../tunnel/tunnelFaults';
import { isRecord } from '../../src/core/contract';

/**
 * 262144 bytes. The comparisons are strict, so a body of exactly this size is still accepted.
 */
const MAX_BODY = 256 * 1024;
/** Past this much the rest of an oversize body is not even read: the connection is cut. */
const MAX_DISCARD = 16 * 1024 * 1024;

/**
 * A type of its own lets handleControl answer 413 here and 400 for other read failures.
 */
class BodyTooLarge extends Error {}

/**
 * Test control, present only with --control: stages events and faults so
 * browser tests can reach every path of the client.
 */
export async function handleControl(
  core: EmulatorCore,
  action: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') {
    reply(res, 405, { error: 'Use POST' });
    return;
  }
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      // Part of the body may still be on its way, so the connection must not be reused for another
      // request.
      res.setHeader('Connection', 'close');
      reply(res, 413, { error: error.message });
      return;
    }
    reply(res, 400, { error: error instanceof Error ? error.message : 'Unreadable body' });
    return;
  }
  // A body that is no record, such as a bare JSON string, counts as empty: "reset" still works,
  // and actions with required fields refuse it.
  const input = isRecord(body) ? body : {};
  switch (action) {
    case 'emit': {
      if (typeof input.event !== 'string' || !input.event) return reply(res, 400, { error: 'event must be a text' });
      // A missing payload becomes null because JSON.stringify would drop an undefined one from the
      // event message.
      core.emitRaw(input.event, input.payload ?? null);
      return reply(res, 200, { ok: true });
    }
    case 'fail': {
      if (typeof input.command !== 'string' || typeof input.error !== 'string') {
        return reply(res, 400, { error: 'command and error must be texts' });
      }
      // Left out, times stays undefined and the failure lasts until a reset; 0, 1.5 and "2" are
      // refused.
      const times = input.times;
      if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
        return reply(res, 400, { error: 'times must be a whole number above 0' });
      }
      core.faults.fail(input.command, input.error, times);
      return reply(res, 200, { ok: true });
    }
    case 'reply': {
      if (typeof input.command !== 'string' || !input.command)
        return reply(res, 400, { error: 'command must be a text' });
      // Tests for the key and not the value, so null can be staged as a reply.
      if (!('reply' in input)) return reply(res, 400, { error: 'give the reply to answer with' });
      const times = input.times;
      if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
        return reply(res, 400, { error: 'times must be a whole number above 0' });
      }
      core.faults.reply(input.command, input.reply, times);
      return reply(res, 200, { ok: true });
    }
    case 'delay': {
      if (typeof input.command !== 'string') return reply(res, 400, { error: 'command must be a text' });
      // hang wins when both are given, and ms is then not looked at.
      if (input.hang === true) core.faults.delay(input.command, { hang: true });
      else if (typeof input.ms === 'number' && input.ms >= 0 && input.ms <= 600_000)
        core.faults.delay(input.command, { ms: input.ms });
      else return reply(res, 400, { error: 'give ms (0 to 600000) or hang: true' });
      return reply(res, 200, { ok: true });
    }
    case 'tunnel': {
      if (!isTunnelFault(input.fault))
        return reply(res, 400, { error: `fault must be one of ${TUNNEL_FAULTS.join(', ')}` });
      // takes tells the caller when the fault will strike, for example "next connect" for
      // "refused".
      return reply(res, 200, { ok: true, takes: core.faults.stageTunnelFault(input.fault) });
    }
    case 'tv-pair-confirm': {
      // Plays the phone: the user tapped Start in the bot, with this subscription or (null) with none.
      const subUrl = input.subUrl === undefined ? null : input.subUrl;
      if (subUrl !== null && typeof subUrl !== 'string')
        return reply(res, 400, { error: 'subUrl must be a text or null' });
      // Without a code the last of the open ones is confirmed; with none open, code is undefined
      // and the answer is 404.
      const code = typeof input.code === 'string' ? input.code : core.simulatedPairing.openCodes().at(-1);
      if (!code || !core.simulatedPairing.confirm(code, subUrl)) return reply(res, 404, { error: 'No such open code' });
      return reply(res, 200, { ok: true, code });
    }
    case 'reset':
      core.faults.reset();
      return reply(res, 200, { ok: true });
    default:
      return reply(res, 404, { error: 'Unknown control action' });
  }
}

function reply(res: ServerResponse, status: number, body: object): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * The body as JSON. An oversize one is answered at once (a declared length
 * is trusted for that); the rest of it is read and dropped, so the sender
 * gets the answer instead of a reset, up to a bound.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const refuse = () => {
      tooLarge = true;
      // Lets go of what was buffered, as the body will not be parsed any more.
      chunks.length = 0;
      reject(new BodyTooLarge('Body too large'));
    };
    // Without the header this compares NaN, which is false, so a chunked body is caught by the
    // running count below.
    if (Number(req.headers['content-length']) > MAX_BODY) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        // The count goes on after the refusal, which is what bounds how much is read and dropped.
        if (size > MAX_DISCARD) req.destroy();
        return;
      }
      // With chunks of 64 KiB the fourth reaches the limit exactly and is kept; the fifth is
      // refused.
      if (size > MAX_BODY) {
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) return;
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty or blank body reads as {}, so an action without fields can be posted with no
      // body.
      if (!text.trim()) return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Error('Body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}
