import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config.js';
import type { Config } from './settings.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`backend not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function start(config: Config) {
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(config);
    await app.listen({ port: config.port, host: config.host });
    return app;
  } catch (error) {
    // A database that cannot be reached or a port in use: say so, plainly.
    console.error(`backend not started: ${(error as Error).message}`);
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
}

const config = readConfig();
const app = await start(config);

// New requests are refused at once (503) while the ones under way, and the queued jobs being
// sent, get the drain time to finish; then the connections still open are cut and unfinished
// jobs are given back to the queue. The process ends by the shutdown deadline, finished or not.
let closing = false;
// The requests being answered: the cut names those it ends, and says nothing when none are.
let answering = 0;
app.server.on('request', (_request, response) => {
  answering += 1;
  response.once('close', () => (answering -= 1));
});
async function shutDown(signal: string) {
  if (closing) return;
  closing = true;
  const { drainMs, shutdownMs } = config.limits;
  const cut = setTimeout(() => {
    if (answering > 0) {
      const requests = answering === 1 ? '1 request' : `${answering} requests`;
      console.error(`${requests} still open ${drainMs} ms after ${signal}: cut off`);
    }
    app.server.closeAllConnections();
  }, drainMs);
  const deadline = setTimeout(() => {
    console.error(`backend not closed ${shutdownMs} ms after ${signal}: ended`);
    process.exit(1);
  }, shutdownMs);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(`backend did not close cleanly after ${signal}:`, error);
    process.exit(1);
  } finally {
    clearTimeout(cut);
    clearTimeout(deadline);
  }
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

if (app.demoAccounts) {
  // A password that came from the environment is not echoed to the console.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}"`
      : 'the value of DEMO_PASSWORD';
  console.log(`demo sign-ins (password ${password}):`);
  for (const account of app.demoAccounts) {
    console.log(`  ${account.role.padEnd(7)} ${account.email}  (${account.full_name})`);
  }
}

// Printed last: whoever waits for this line may rely on everything above.
const { port } = app.server.address() as AddressInfo;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`backend listening on http://${host}:${port}`);
