// @ts-check
// Every check of the project. Checks that do not need one another run side by side, as many as
// the machine's processors allow; what each prints is kept and printed whole when it ends, so
// the output reads check by check. The browser journeys run on several browsers at once.
import { availableParallelism } from 'node:os';

import { appDir, root, runCollected, serverDir } from './lib.mjs';

const processors = availableParallelism();
// A journey keeps about two cores busy while the app starts (browser, backend, runner) and waits
// on the page much of the rest: half the processors, at most six, and one left over (the same
// count as e2e/run.mjs takes by itself).
const browsers = Math.max(1, Math.min(6, Math.floor((processors - 1) / 2)));
// Jest's suites render whole screens and its slowest take over a minute each: half the
// processors, since the journeys, the builds and the other checks run beside them.
const jestWorkers = Math.max(2, Math.floor(processors / 2));

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} command
 * @property {string[]} args
 * @property {string} cwd
 * @property {number} cores about how many processors it keeps busy
 * @property {string[]} [after] steps whose success it needs
 * @property {RegExp} [failures] the lines of its output that name what failed, for the summary
 */

/** @type {Step[]} In the order they are started when processors are free: the longest first. */
const steps = [
  {
    name: 'unit and component tests (app)',
    command: 'npm',
    args: ['test', '--', `--maxWorkers=${jestWorkers}`],
    cwd: appDir,
    cores: jestWorkers,
    failures: /^FAIL (?!unit |backend ).*$/gm,
  },
  { name: 'web build', command: 'npm', args: ['run', 'export:web'], cwd: appDir, cores: 2 },
  { name: 'format check', command: 'npx', args: ['prettier', '--check', '.'], cwd: root, cores: 1 },
  { name: 'type check (app)', command: 'npx', args: ['tsc', '--noEmit'], cwd: appDir, cores: 1 },
  {
    name: 'type check (app, browser variants)',
    command: 'npx',
    args: ['tsc', '--noEmit', '-p', 'tsconfig.web.json'],
    cwd: appDir,
    cores: 1,
  },
  {
    name: 'type check (journeys and scripts)',
    command: 'npx',
    args: ['tsc', '-p', 'tsconfig.scripts.json'],
    cwd: appDir,
    cores: 1,
  },
  { name: 'type check (server)', command: 'npx', args: ['tsc', '--noEmit'], cwd: serverDir, cores: 1 },
  { name: 'lint (app)', command: 'npm', args: ['run', 'lint'], cwd: appDir, cores: 1 },
  { name: 'lint (server)', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'], cwd: serverDir, cores: 1 },
  // Node's test runner runs the files side by side, one process each.
  { name: 'backend tests (server)', command: 'npm', args: ['test'], cwd: serverDir, cores: 4 },
  {
    name: 'browser tests',
    command: 'node',
    args: ['e2e/run.mjs', '--workers', String(browsers)],
    cwd: appDir,
    cores: browsers,
    after: ['web build'],
    failures: /^ {2}failed: .*$/gm,
  },
  {
    name: 'size budgets (web)',
    command: 'node',
    args: ['scripts/check_budgets.mjs', 'web'],
    cwd: appDir,
    cores: 1,
    after: ['web build'],
  },
  { name: 'Android bundle', command: 'npm', args: ['run', 'export:android'], cwd: appDir, cores: 2 },
  {
    name: 'size budgets (Android)',
    command: 'node',
    args: ['scripts/check_budgets.mjs', 'android'],
    cwd: appDir,
    cores: 1,
    after: ['Android bundle'],
  },
];

/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, CI: process.env.CI ?? '1' };
if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

/** The text without its colours. */
const plain = (/** @type {string} */ text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** @typedef {{ ok: boolean, seconds: number, note?: string, failures?: string[] }} Result */
/** @type {Map<string, Result>} */
const results = new Map();
/** @type {Set<Step>} */
const running = new Set();
const waiting = [...steps];
const started = Date.now();
console.log(`${steps.length} checks on ${processors} processors (${browsers} browsers, ${jestWorkers} jest workers)`);

await new Promise((resolveAll) => {
  const busy = () => [...running].reduce((sum, step) => sum + step.cores, 0);
  const pump = () => {
    for (const step of [...waiting]) {
      const needs = (step.after ?? []).map((name) => results.get(name));
      if (needs.some((result) => result === undefined)) continue;
      const failedNeed = (step.after ?? []).find((name) => !results.get(name)?.ok);
      if (failedNeed !== undefined) {
        waiting.splice(waiting.indexOf(step), 1);
        results.set(step.name, { ok: false, seconds: 0, note: `not run: ${failedNeed} failed` });
        console.log(`\n=== ${step.name}: not run, ${failedNeed} failed ===`);
        continue;
      }
      // A step larger than the machine still runs, alone.
      if (running.size > 0 && busy() + step.cores > processors) continue;
      waiting.splice(waiting.indexOf(step), 1);
      running.add(step);
      const stepStarted = Date.now();
      void runCollected(step.command, step.args, { cwd: step.cwd, env }).then(({ code, output }) => {
        running.delete(step);
        const seconds = (Date.now() - stepStarted) / 1000;
        const failures = code === 0 || !step.failures ? [] : (plain(output).match(step.failures) ?? []);
        results.set(step.name, { ok: code === 0, seconds, failures });
        const status = code === 0 ? 'ok' : `FAILED (exit ${code})`;
        const at = ((stepStarted - started) / 1000).toFixed(1);
        process.stdout.write(`\n=== ${step.name}: ${status}, ${seconds.toFixed(1)} s (from ${at} s) ===\n${output}`);
        pump();
      });
    }
    if (running.size === 0 && waiting.length === 0) resolveAll(undefined);
  };
  pump();
});

console.log(`\n=== summary (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
for (const { name } of steps) {
  const { ok, seconds, note, failures = [] } = /** @type {Result} */ (results.get(name));
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${name} (${note ?? `${seconds.toFixed(1)} s`})`);
  for (const line of failures) console.log(`         ${line.trim()}`);
}
const failed = [...results.values()].filter((r) => !r.ok).length;
console.log(`checks: ${results.size - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
