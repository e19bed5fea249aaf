// What fills a bundle, read from its source map: the bytes of the generated file attributed to the
// source each stretch of it came from. For a JavaScript bundle a stretch runs from one mapping of
// a line to the next; for Hermes bytecode the columns are bytecode offsets, and what no mapping
// covers (string tables, headers) is counted as unmapped.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';

import { decode } from '@jridgewell/sourcemap-codec';

/** Source map columns count UTF-16 units: a function from column to byte offset in the line. */
function byteOffsets(text) {
  if (Buffer.byteLength(text) === text.length) return (column) => column;
  const offsets = new Int32Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const low = unit >= 0xdc00 && unit <= 0xdfff;
    offsets[i + 1] = offsets[i] + (unit < 0x80 ? 1 : unit < 0x800 ? 2 : high ? 4 : low ? 0 : 3);
  }
  return (column) => offsets[Math.min(column, text.length)];
}

/**
 * Bytes per source file of a bundle: `generated` is the bundle (a text or its byte length for
 * bytecode), `map` its parsed source map. Returns a Map of source path to bytes, with the key
 * "[unmapped]" for what no mapping covers (bytecode's string and function tables, mostly).
 */
export function bytesBySource(generated, map) {
  const sizes = new Map();
  const add = (source, bytes) => {
    if (bytes <= 0) return;
    const key = source >= 0 ? map.sources[source] : '[unmapped]';
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  const lines = decode(map.mappings);
  // Bytecode is one "line" as long as the file; a text bundle's lines are measured in bytes.
  const textLines = typeof generated === 'number' ? null : generated.split('\n');
  const count = textLines === null ? 1 : textLines.length;
  for (let index = 0; index < count; index++) {
    const text = textLines?.[index];
    const length = text === undefined ? generated : Buffer.byteLength(text) + (index + 1 < count ? 1 : 0);
    // [generated column, source index] of each mapping that names a source.
    const segments = (lines[index] ?? [])
      .filter((segment) => segment.length >= 4)
      .map(([column, source]) => /** @type {[number, number]} */ ([column, source ?? -1]));
    if (segments.length === 0) {
      add(-1, length);
      continue;
    }
    const byteAt = text === undefined ? (column) => column : byteOffsets(text);
    // Code the bundler wrote around a module (its wrapper, re-export getters) carries no mapping
    // of its own: it belongs to the mapped source next to it on the line.
    let end = length;
    if (text === undefined) {
      // Past the last function's start lie the bytecode's tables, which no mapping covers.
      const last = Math.max(
        ...Object.values(map.x_hermes_function_offsets ?? {}).flat(),
        segments[segments.length - 1][0],
      );
      end = Math.min(length, last);
      add(-1, length - end);
    }
    segments.forEach(([column, source], i) => {
      const from = i === 0 ? 0 : byteAt(column);
      const to = i + 1 < segments.length ? byteAt(segments[i + 1][0]) : end;
      add(source, Math.min(to, end) - from);
    });
  }
  return sizes;
}

/** The npm package a source path belongs to ("zod", "@expo/vector-icons"), or the app's folder. */
export function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) {
    const app = parts.indexOf('src');
    return app === -1 ? source : `app: ${parts.slice(app, app + 2).join('/')}`;
  }
  const name = parts[at + 1] ?? source;
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Reads a bundle and its map (by default `file` + ".map"); null when the map is missing. */
export function readBundle(file, { bytecode = false, mapFile = `${file}.map` } = {}) {
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const generated = bytecode ? readFileSync(file).length : readFileSync(file, 'utf8');
  return { map, sizes: bytesBySource(generated, map) };
}

/** The sizes of several bundles' sources added up. */
export function mergedSizes(contents) {
  const sizes = new Map();
  for (const content of contents) {
    for (const [source, bytes] of content?.sizes ?? []) sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  }
  return sizes;
}

/** The largest entries of a Map of name to bytes, grouped by `group`, largest first. */
export function largest(sizes, group = (name) => name, count = 10) {
  const grouped = new Map();
  for (const [name, bytes] of sizes) grouped.set(group(name), (grouped.get(group(name)) ?? 0) + bytes);
  return [...grouped].sort((a, b) => b[1] - a[1]).slice(0, count);
}
