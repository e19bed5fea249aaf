// Prints how long GET /auth/me takes while a flood of wrong sign-ins hits the backend.
// Run from server/: npm run bench:login-flood
import type { ServerConfig } from '../src/config.ts';
import { startTestServer } from '../src/testing.ts';

const FLOODERS = 200;
const SECONDS = 4;

function quantile(values: number[], q: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN).toFixed(1);
}

async function measure(
  name: string,
  settings: Partial<ServerConfig>,
  flood: 'sign-in' | 'version' = 'sign-in',
): Promise<void> {
  const server = await startTestServer(settings);
  const { access_token } = await server.login();
  const me = async () => {
    const started = performance.now();
    const reply = await fetch(`${server.baseUrl}/auth/me`, { headers: { authorization: `Bearer ${access_token}` } });
    await reply.arrayBuffer();
    return performance.now() - started;
  };
  const idle: number[] = [];
  for (let i = 0; i < 20; i += 1) idle.push(await me());

  let stop = false;
  const statuses = new Map<number, number>();
  const flooder = async (n: number) => {
    for (let i = 0; !stop; i += 1) {
      const reply =
        flood === 'version'
          ? await fetch(`${server.baseUrl}/app/version`)
          : await fetch(`${server.baseUrl}/auth/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ username: `niemand${(n + i) % 50}`, password: 'falsch' }),
            });
      await reply.arrayBuffer();
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  };
  const flooders = Array.from({ length: FLOODERS }, (_, n) => flooder(n));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const during: number[] = [];
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) during.push(await me());
  stop = true;
  await Promise.all(flooders);
  await server.close();

  const replies = [...statuses].map(([status, count]) => `${count}×${status}`).join(', ');
  const what = flood === 'version' ? 'version checks' : 'sign-in replies';
  console.log(
    `${name}\n  /auth/me idle: median ${quantile(idle, 0.5)} ms; during the flood: median ${quantile(during, 0.5)} ms, ` +
      `95th percentile ${quantile(during, 0.95)} ms, slowest ${quantile(during, 1)} ms (${during.length} calls)\n  ${what}: ${replies}`,
  );
}

console.log(`${FLOODERS} clients sending requests as fast as they are answered, for ${SECONDS} s, from one address:`);
await measure('for comparison, a flood of version checks (no hashing at all)', {}, 'version');
await measure('default settings (10 failures per 10 minutes, 2 hashes at a time)', {});
await measure('no lock-out (limit 1,000,000), 2 hashes at a time', { loginMaxFailures: 1_000_000 });
await measure('no lock-out, hashes not held back (64 at a time, as before)', {
  loginMaxFailures: 1_000_000,
  loginHashConcurrency: 64,
});
