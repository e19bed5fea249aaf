/*
 * Starts the backend from its configuration, reports where it listens and keeps it running until a
 * signal arrives. A failed listen closes the app and exits with 1. After a successful one, SIGINT
 * and SIGTERM share one shutdown path, whose exit code tells whether closing worked.
 */
import type { AddressInfo } from 'node:net';

import { loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';
import { FAULT_CONTROL_PATH } from './http/fault_injection.ts';

// The clinic's working days begin and end at midnight German time, whatever zone the host runs in.
process.env.TZ ??= 'Europe/Berlin';

const config = loadConfig();
const { app } = await buildApp(config, { logger: { level: 'warn' } });

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${config.port} on ${config.host} is already in use; stop the other server or set PORT.`
      : `Could not listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  await app.close();
  process.exit(1);
}
/**
 * With a configured port of 0 the system picks a free one, so the real port is read from the bound
 * socket.
 */
const { port } = app.server.address() as AddressInfo;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
// Scripts and test helpers read the port from this line: keep its wording.
console.log(`Karvelo development backend listening on http://${shownHost}:${port}`);
console.log(`Data folder: ${config.dataDir ?? '(in memory, nothing is kept)'}`);
console.log(`Web app: ${config.webDir ?? '(not served; API only)'}`);
if (config.faultInjection) console.log(`Fault injection ON (a test setting): rules at ${FAULT_CONTROL_PATH}`);

/**
 * Set by the first signal, so that a second one during shutdown does not close the app again.
 */
let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, shutting down`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error('Shutdown failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));
