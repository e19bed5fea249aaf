/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Prints how long the web build takes from opening the page to a usable login screen, over a
// few runs in fresh browser contexts, and the size of its JavaScript (raw and gzip).
// Run from app/ after the web export: node e2e/measure_startup.mjs [runs]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, startBackend, webDir } from './harness.mjs';

const runs = Number(process.argv[2] ?? 5);
const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
let raw = 0;
let gzip = 0;
for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const bytes = readFileSync(join(jsDir, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
console.log(`web JS: ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`);

const backend = await startBackend();
const browser = await launchBrowser();
const wall = [];
const sinceNavigation = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(backend.origin + '/');
    await page.getByTestId('login-username').waitFor({ state: 'visible', timeout: 30000 });
    wall.push(Date.now() - started);
    sinceNavigation.push(Math.round(await page.evaluate(() => performance.now())));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`page open to login screen (ms, wall clock): ${wall.join(', ')}; median ${median(wall)}`);
console.log(`navigation start to login screen (ms, in page): ${sinceNavigation.join(', ')}; median ${median(sinceNavigation)}`);
