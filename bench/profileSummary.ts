/**
 * `tsx bench/profileSummary.ts <file.cpuprofile>…`: where a CPU profile's time went, by
 * function (self time) and by the file it lives in, top first; idle time left out.
 */
import { readFileSync } from 'node:fs';

type Node = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

const byFunction = new Map<string, number>();
/** Time with the package (or our folder) anywhere on the stack. */
const inclusive = new Map<string, number>();
const byFile = new Map<string, number>();
let total = 0;
let idle = 0;

const add = (map: Map<string, number>, key: string, us: number) =>
  map.set(key, (map.get(key) ?? 0) + us);

for (const file of process.argv.slice(2)) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const node of profile.nodes) {
    // Gives each child a link to its parent, which the stack walk below needs to climb from a
    // sampled node to the root.
    for (const child of node.children ?? []) nodes.get(child)!.parent = node.id;
  }
  const packageOf = (url: string) => {
    // Takes the outermost package: for node_modules/a/node_modules/b/x.js the first match is a,
    // while the path in by-file is cut at the last node_modules and starts with b. A scope stays
    // with its name.
    const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
    if (inModules) return inModules;
    const ours = /\/service\/src\/([^/]+)/.exec(url)?.[1];
    return ours ? `service/src/${ours}` : null;
  };
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    if (functionName === '(idle)') {
      idle += us;
      return;
    }
    total += us;
    const where = url
      .replace(/^.*node_modules\//, '')
      .replace(/^file:\/\/.*\/service\//, 'service/');
    // Line numbers in a CPU profile count from 0, hence the 1 added.
    add(byFunction, `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`, us);
    add(byFile, where.split('/').slice(0, 2).join('/') || functionName, us);
    // A package counts once per sample however many of its frames are on the stack. One sample can
    // count for several packages, so these shares may add up to more than 100%.
    const seen = new Set<string>();
    for (
      let n: Node | undefined = nodes.get(id);
      n;
      n = n.parent ? nodes.get(n.parent) : undefined
    ) {
      const pkg = packageOf(n.callFrame.url);
      if (pkg && !seen.has(pkg)) {
        seen.add(pkg);
        add(inclusive, pkg, us);
      }
    }
  });
}

/**
 * Shares are of the busy time summed over all the files given.
 */
const top = (map: Map<string, number>, count: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `${((us / total) * 100).toFixed(1).padStart(5)}%  ${key}`)
    .join('\n');

console.log(`busy ${(total / 1e6).toFixed(1)} s, idle ${(idle / 1e6).toFixed(1)} s`);
console.log(`\nby function (self):\n${top(byFunction, 25)}`);
console.log(`\nby file:\n${top(byFile, 15)}`);
console.log(`\nwith the package on the stack:\n${top(inclusive, 15)}`);
