/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Runs the browser journeys against the last web build and the development backend.
// Run from app/: node e2e/run.mjs [--workers N] [part of a journey's name or of its file's name]
// Journeys run several at a time (KARVELO_E2E_WORKERS or --workers sets how many; 1 runs them
// one after another); each has a backend and a browser context of its own.
//
// Every file in journeys/ exports `journeys`, a list of { name, run({ page, backend }), context? },
// and may export `report()`, which prints what its journeys recorded once all have run; a new
// file there is picked up without being listed anywhere. Steps the journeys share are in
// steps.mjs, the browser and backend set-up in harness.mjs.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { defaultWorkers, runJourneys } from './harness.mjs';

const journeysDir = join(dirname(fileURLToPath(import.meta.url)), 'journeys');
const files = readdirSync(journeysDir)
  .filter((file) => file.endsWith('.mjs'))
  .sort();

const all = [];
const reports = [];
for (const file of files) {
  const module = await import(pathToFileURL(join(journeysDir, file)).href);
  if (!Array.isArray(module.journeys)) throw new Error(`${file} exports no list named journeys`);
  if (typeof module.report === 'function') reports.push(module.report);
  for (const journey of module.journeys) all.push({ ...journey, file: basename(file, '.mjs') });
}
const names = new Set();
for (const { name, file } of all) {
  if (names.has(name)) throw new Error(`Two journeys are named "${name}" (one in ${file}.mjs)`);
  names.add(name);
}

const args = process.argv.slice(2);
const workersAt = args.indexOf('--workers');
const workersText = workersAt === -1 ? process.env.KARVELO_E2E_WORKERS : args.splice(workersAt, 2)[1];
const workers = workersText ? Number(workersText) : defaultWorkers();
if (!Number.isInteger(workers) || workers < 1) throw new Error(`Not a number of workers: ${workersText}`);
const filter = args[0];
if (filter && !all.some((j) => j.name.includes(filter) || j.file.includes(filter))) {
  console.log(`No journey matches "${filter}".`);
}
const ok = await runJourneys(all, filter, reports, { workers });
process.exitCode = ok ? 0 : 1;
