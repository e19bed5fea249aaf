/* eslint-disable no-console -- a command-line tool: what it prints is its report */
// The soak's steps in a few minutes, to tell what makes the heap grow: signs in, clocks in and
// opens the conversation with Markus Koch (or only some of that, by --mode), lets Markus post
// --warm messages and takes a heap snapshot, then --count more (one every --every ms) and a
// second snapshot. Prints the heap per step, the page's element count, and the objects of the
// second snapshot that were not in the first, by constructor; --out writes a retainer chain of
// a few of each of the largest groups. Modes: all (clock in, conversation, messages), chat
// (conversation and messages), poll (conversation open, no messages), idle (clocked in and the
// conversation open, no messages), clock (the time clock ticking alone); without messages a
// step is just the wait. Then the net change by constructor between the two snapshots.
//
// Run from app/ after the web export: node e2e/heap_probe.mjs [--web dist] [--mode all]
// [--warm 20] [--count 60] [--every 1000] [--out retainers.txt]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { launchBrowser, startBackend } from './harness.mjs';
import { openTab, signInAsDemo, TIMEOUT } from './steps.mjs';

const { values: o } = parseArgs({
  options: {
    web: { type: 'string', default: 'dist' },
    mode: { type: 'string', default: 'all' },
    count: { type: 'string', default: '60' },
    warm: { type: 'string', default: '20' },
    every: { type: 'string', default: '1000' },
    out: { type: 'string' },
  },
});
const webDir = resolve(o.web);
const count = Number(o.count);
const warm = Number(o.warm);
const every = Number(o.every);
const mode = o.mode;
const clockIn = mode === 'all' || mode === 'clock' || mode === 'idle';
const openChat = mode !== 'clock';
const posting = mode === 'all' || mode === 'chat';

async function partnerClient(origin) {
  const api = `${origin}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'mkoch', password: 'demo' }),
  });
  const token = (await login.json()).access_token;
  const auth = { authorization: `Bearer ${token}` };
  const conversations = await (await fetch(`${api}/chat/conversations`, { headers: auth })).json();
  const direct = conversations.find((c) => c.type === 'DIRECT' && c.members.some((m) => m.name === 'Anna Berger'));
  return {
    post: async (content) => {
      const r = await fetch(`${api}/chat/conversations/${direct.id}/messages`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ content }),
      });
      if (r.status >= 300) throw new Error(`post ${r.status}`);
    },
  };
}

async function snapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

function index(snap) {
  const m = snap.snapshot.meta;
  const nf = m.node_fields.length;
  const ef = m.edge_fields.length;
  const types = m.node_types[0];
  const etypes = m.edge_types[0];
  const { nodes, edges, strings } = snap;
  const iType = m.node_fields.indexOf('type');
  const iName = m.node_fields.indexOf('name');
  const iId = m.node_fields.indexOf('id');
  const iSize = m.node_fields.indexOf('self_size');
  const iEc = m.node_fields.indexOf('edge_count');
  const n = nodes.length / nf;
  const list = [];
  const firstEdge = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    firstEdge[i] = e;
    e += nodes[i * nf + iEc] * ef;
    list.push({
      type: types[nodes[i * nf + iType]],
      name: strings[nodes[i * nf + iName]],
      id: nodes[i * nf + iId],
      size: nodes[i * nf + iSize],
    });
  }
  firstEdge[n] = edges.length;
  // Reverse edges (retainers).
  const retainers = Array.from({ length: n }, () => /** @type {{ from: number, t: string, name: unknown }[]} */ ([]));
  const eType = m.edge_fields.indexOf('type');
  const eName = m.edge_fields.indexOf('name_or_index');
  const eTo = m.edge_fields.indexOf('to_node');
  for (let i = 0; i < n; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) {
      const t = etypes[edges[e + eType]];
      if (t === 'weak') continue;
      const to = edges[e + eTo] / nf;
      const nameOrIndex = t === 'element' || t === 'hidden' ? edges[e + eName] : strings[edges[e + eName]];
      retainers[to].push({ from: i, t, name: nameOrIndex });
    }
  }
  return { list, retainers };
}

const key = (node) =>
  `${node.type}:${node.type === 'string' || node.type === 'concatenated string' || node.type === 'sliced string' ? '' : node.name}`;

function retainerChain(idx, start, depth = 12) {
  const out = [];
  let cur = start;
  const seen = new Set([cur]);
  for (let d = 0; d < depth; d++) {
    const rs = idx.retainers[cur].filter((r) => !seen.has(r.from) && idx.list[r.from].type !== 'synthetic');
    if (rs.length === 0) break;
    // Prefer a non-hidden, non-internal retainer.
    const r = rs.find((x) => x.t !== 'hidden' && x.t !== 'internal') ?? rs[0];
    const from = idx.list[r.from];
    out.push(`${r.t}:${String(r.name).slice(0, 40)} <- ${from.type}:${String(from.name).slice(0, 50)}`);
    seen.add(r.from);
    cur = r.from;
  }
  return out;
}

function compare(a, b) {
  const idsA = new Set(a.list.map((x) => x.id));
  const groups = new Map();
  const total = { count: 0, size: 0 };
  b.list.forEach((node, i) => {
    if (idsA.has(node.id)) return;
    const k = key(node);
    const g = groups.get(k) ?? { count: 0, size: 0, samples: [] };
    g.count += 1;
    g.size += node.size;
    if (g.samples.length < 200) g.samples.push(i);
    groups.set(k, g);
    total.count += 1;
    total.size += node.size;
  });
  return { groups: [...groups.entries()].sort((x, y) => y[1].size - x[1].size), total };
}

async function main() {
  const backend = await startBackend({ KARVELO_WEB_DIR: webDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInAsDemo(page, async () => backend);
    if (clockIn) {
      await openTab(page, 'Stempeln');
      await page.getByRole('button', { name: 'Einstempeln' }).click();
      await page.getByRole('button', { name: 'Ausstempeln' }).waitFor({ timeout: TIMEOUT });
    }
    if (openChat) {
      await openTab(page, 'Chat');
      await page.getByRole('button', { name: 'Markus Koch', exact: true }).click();
      await page.getByRole('heading', { name: 'Markus Koch', exact: true, level: 1 }).waitFor({ timeout: TIMEOUT });
      await page.getByLabel('Wird geladen').waitFor({ state: 'detached', timeout: TIMEOUT });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics: ms } = await cdp.send('Performance.getMetrics');
      const get = (name) => ms.find((x) => x.name === name)?.value;
      return {
        heap: (await cdp.send('Runtime.getHeapUsage')).usedSize,
        nodes: get('Nodes'),
        listeners: get('JSEventListeners'),
        docs: get('Documents'),
      };
    };
    const partner = posting ? await partnerClient(backend.origin) : null;
    let n = 0;
    const run = async (k) => {
      for (let i = 0; i < k; i++) {
        const started = Date.now();
        if (partner) {
          n += 1;
          const content = `Probe ${String(n).padStart(4, '0')} von Markus Koch`;
          await partner.post(content);
        }
        await sleep(Math.max(0, every - (Date.now() - started)));
      }
      if (partner)
        await page
          .getByTestId('message-list')
          .getByText(`Probe ${String(n).padStart(4, '0')} von Markus Koch`, { exact: true })
          .waitFor({ timeout: 30000 });
      // Past the next refresh, so that the list has settled before the snapshot.
      await sleep(6000);
    };
    await run(warm);
    const m0 = await metrics();
    const t0 = Date.now();
    const a = index(await snapshot(cdp));
    const m1 = await metrics();
    await run(count);
    const m2 = await metrics();
    const b = index(await snapshot(cdp));
    const secs = (Date.now() - t0) / 1000;
    console.log(`mode ${mode}, ${count} steps of ${every} ms (${secs.toFixed(0)} s), posted ${posting ? count : 0}`);
    console.log(
      `heap ${m0.heap} -> ${m1.heap} (after snapshot) -> ${m2.heap}: +${m2.heap - m1.heap} B = ${((m2.heap - m1.heap) / count).toFixed(0)} B/step`,
    );
    console.log(
      `nodes ${m1.nodes} -> ${m2.nodes}, listeners ${m1.listeners} -> ${m2.listeners}, documents ${m1.docs} -> ${m2.docs}`,
    );
    const { groups, total } = compare(a, b);
    console.log(
      `new surviving objects: ${total.count}, self size ${total.size} B (${(total.size / count).toFixed(0)} B/step)`,
    );
    for (const [k, g] of groups.slice(0, 30))
      console.log(`  ${String(g.size).padStart(9)} B ${String(g.count).padStart(7)}  ${k.slice(0, 90)}`);
    // Net change by constructor: what the page holds more of, whatever was freed meanwhile.
    const tally = (idx) => {
      const t = new Map();
      for (const node of idx.list) {
        const g = t.get(key(node)) ?? { count: 0, size: 0 };
        g.count += 1;
        g.size += node.size;
        t.set(key(node), g);
      }
      return t;
    };
    const before = tally(a);
    const net = [...tally(b)].map(([k, g]) => [
      k,
      g.count - (before.get(k)?.count ?? 0),
      g.size - (before.get(k)?.size ?? 0),
    ]);
    for (const [k, g] of before) if (!net.some(([nk]) => nk === k)) net.push([k, -g.count, -g.size]);
    net.sort((x, y) => Math.abs(y[2]) - Math.abs(x[2]));
    console.log('net change by constructor (count, self size):');
    for (const [k, c, sz] of net.slice(0, 20))
      console.log(`  ${String(sz).padStart(9)} B ${String(c).padStart(7)}  ${k.slice(0, 90)}`);
    const report = [];
    for (const [k, g] of groups.slice(0, 12)) {
      report.push(`== ${k} (${g.count})`);
      for (const s of g.samples.filter((_, i) => i % Math.max(1, Math.floor(g.samples.length / 3)) === 0).slice(0, 3)) {
        const node = b.list[s];
        report.push(`  node ${node.type}:${String(node.name).slice(0, 60)}`);
        for (const line of retainerChain(b, s)) report.push(`    ${line}`);
      }
    }
    if (o.out) writeFileSync(o.out, report.join('\n'));
    console.log(`page errors ${errors.length}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
