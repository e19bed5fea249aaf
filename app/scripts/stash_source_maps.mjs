/* eslint-disable no-console -- a command-line tool: it reports what it moved */
// Moves the source maps of an export out of the folder that is served, into one the size checks
// read (scripts/check_budgets.mjs), and drops the bundles' pointers to them: the maps name every
// source file of the app, and the browser needs none of it.
// Run from app/ after an export with --source-maps: node scripts/stash_source_maps.mjs dist dist-maps/web
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const [from, to] = process.argv.slice(2);
if (!from || !to) {
  console.error('usage: node scripts/stash_source_maps.mjs <export folder> <maps folder>');
  process.exit(2);
}

const MAP_POINTER = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

rmSync(to, { recursive: true, force: true });
let moved = 0;
for (const file of files(from)) {
  if (file.endsWith('.map')) {
    const target = join(to, relative(from, file));
    mkdirSync(join(target, '..'), { recursive: true });
    renameSync(file, target);
    moved += 1;
  } else if (file.endsWith('.js')) {
    const text = readFileSync(file, 'utf8');
    const bare = text.replace(MAP_POINTER, '');
    if (bare !== text) writeFileSync(file, bare);
  }
}
console.log(`${moved} source map${moved === 1 ? '' : 's'} moved from ${from} to ${to}`);
