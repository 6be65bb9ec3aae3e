// Sums a CPU profile (node --cpu-prof) by where the busy time went: the functions with the most time
// of their own, and for each package (or our own folder) the share of busy samples with it on the
// stack, which is the width its frames take in a flame graph.
// Usage: tsx server/bench/profile.ts <file.cpuprofile> [how many rows]
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

const [file, rowsText] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx server/bench/profile.ts <file.cpuprofile> [rows]');
const rows = Number(rowsText ?? 25);
const { nodes } = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[] };
const byId = new Map(nodes.map((n) => [n.id, n]));

function placeOf(url: string, functionName: string): string {
  if (!url) return `(${functionName.replace(/[()]/g, '') || 'native'})`;
  const modules = url.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = url.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (url.startsWith('node:')) return url.replace(/^node:internal\//, 'node:');
  const ours = url.match(/\/(server|protocol)\/src\/(.*)$/);
  return ours ? `${ours[1]}/${ours[2]}` : url.replace(/^file:\/\//, '');
}

const idle = new Set(['(idle)', '(program)', '(garbage collector)']);
const busy = nodes.reduce((sum, n) => sum + (idle.has(n.callFrame.functionName) ? 0 : (n.hitCount ?? 0)), 0);
const self = new Map<string, number>();
const onStack = new Map<string, number>();

// Walks the call tree once, keeping the packages on the current path.
function walk(id: number, path: Map<string, number>) {
  const node = byId.get(id)!;
  const { functionName, url, lineNumber } = node.callFrame;
  const place = placeOf(url, functionName);
  const hits = idle.has(functionName) ? 0 : (node.hitCount ?? 0);
  if (hits) {
    const name = `${functionName || '(anonymous)'}  ${place}${url ? `:${lineNumber + 1}` : ''}`;
    self.set(name, (self.get(name) ?? 0) + hits);
  }
  path.set(place, (path.get(place) ?? 0) + 1);
  if (hits) for (const p of path.keys()) onStack.set(p, (onStack.get(p) ?? 0) + hits);
  for (const child of node.children ?? []) walk(child, path);
  const left = path.get(place)! - 1;
  if (left) path.set(place, left);
  else path.delete(place);
}
walk(nodes[0].id, new Map());

const show = (title: string, map: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [name, hits] of [...map].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(`${((100 * hits) / busy).toFixed(1).padStart(5)} %  ${name}`);
  }
};
console.log(`${busy} busy samples`);
show('self time by function (share of busy samples)', self);
show('on the stack, by package or folder (share of busy samples)', onStack);
