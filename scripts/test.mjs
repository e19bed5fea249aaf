// Every check of the project, in the order a failure is cheapest to find.
import { appDir, root, run, serverDir } from './lib.mjs';

const steps = [
  ['format check', 'npx', ['prettier', '--check', '.'], root],
  ['type check (app)', 'npx', ['tsc', '--noEmit'], appDir],
  ['type check (app, browser variants)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json'], appDir],
  ['type check (server)', 'npx', ['tsc', '--noEmit'], serverDir],
  ['lint (app)', 'npm', ['run', 'lint'], appDir],
  ['lint (server)', 'npx', ['eslint', '.', '--max-warnings', '0'], serverDir],
  ['unit and component tests (app)', 'npm', ['test'], appDir],
  ['backend tests (server)', 'npm', ['test'], serverDir],
  ['web build', 'npm', ['run', 'export:web'], appDir],
  ['size budgets (web)', 'node', ['scripts/check_budgets.mjs', 'web'], appDir],
  ['browser tests', 'npm', ['run', 'test:e2e'], appDir],
  ['Android bundle', 'npm', ['run', 'export:android'], appDir],
  ['size budgets (Android)', 'node', ['scripts/check_budgets.mjs', 'android'], appDir],
];

const results = [];
for (const [name, command, args, cwd] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { cwd: cwd ?? root, env: { ...process.env, CI: process.env.CI ?? '1' } });
  results.push({ name, ok: code === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${name} (${seconds.toFixed(1)} s)`);
}
const failed = results.filter((r) => !r.ok).length;
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
