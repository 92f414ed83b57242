/*
 * Gets loopback ports from the system by listening on port 0, then closes the listeners and
 * returns their numbers.
 */
import net from 'node:net';

/** `count` distinct free loopback ports: all are held open until the last is found. */
export function freePorts(count: number): Promise<number[]> {
  const held: net.Server[] = [];
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      held.push(server);
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port: 0 }, () => {
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  const release = () =>
    Promise.all(held.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  return (async () => {
    try {
      const ports: number[] = [];
      for (let i = 0; i < count; i += 1) ports.push(await one());
      return ports;
    } finally {
      // Runs on failure too, and is awaited, so the caller receives the ports only after every
      // listener has closed.
      await release();
    }
  })();
}
