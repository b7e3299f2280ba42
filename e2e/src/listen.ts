import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on a free port of `host`; gives the address and a close that cuts open connections. */
export async function listenOnFreePort(
  server: Server,
  host: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
