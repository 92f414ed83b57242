import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

/**
 * A body of exactly 65,536 bytes still passes; one byte more fails.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * GETs a small page through a local HTTP proxy: plain HTTP as an absolute
 * request, HTTPS through CONNECT with the certificate checked as usual.
 */
export function fetchThroughProxy(address: string, proxyPort: number, timeoutMs: number): Promise<Buffer> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return Promise.reject(new Error(`The address check takes an http or https address, not ${url.protocol}`));
  return new Promise((resolve, reject) => {
    // One deadline covers the tunnel, TLS and the body together, not each step.
    const timer = setTimeout(() => fail(new Error('The address check did not answer in time')), timeoutMs);
    const requests: http.ClientRequest[] = [];
    const fail = (error: Error) => {
      clearTimeout(timer);
      for (const request of requests) request.destroy();
      reject(error);
    };
    const read = (response: http.IncomingMessage) => {
      if ((response.statusCode ?? 0) >= 400) {
        response.resume();
        return fail(new Error(`The address check answered HTTP ${response.statusCode}`));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > BODY_LIMIT) return fail(new Error('The address check answered too much'));
        chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve(Buffer.concat(chunks));
      });
      response.on('error', fail);
    };
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    if (url.protocol === 'http:') {
      const request = http.get(
        { host: '127.0.0.1', port: proxyPort, path: url.href, headers: { host: url.host }, agent: false },
        read,
      );
      requests.push(request);
      request.on('error', fail);
      return;
    }
    const connect = http.request({
      host: '127.0.0.1',
      port: proxyPort,
      method: 'CONNECT',
      path: `${url.hostname}:${port}`,
      agent: false,
    });
    requests.push(connect);
    connect.on('error', fail);
    connect.on('connect', (response, socket) => {
      // Node emits 'connect' for refusals too, so the status has to be checked here.
      if (response.statusCode !== 200)
        return fail(new Error(`The proxy refused the address check (${response.statusCode})`));
      const request = https.get(
        url,
        { agent: false, createConnection: () => tls.connect({ socket, servername: url.hostname }) },
        read,
      );
      requests.push(request);
      request.on('error', fail);
    });
    connect.end();
  });
}
