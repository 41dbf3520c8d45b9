// Prints the gzip size of what the first screen loads: index.html's scripts (inline ones included) and
// the static imports of its module entry.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './run.mjs';

const dist = join(root, process.argv[2] ?? 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const visit = (file) => {
  if (seen.has(file)) return;
  seen.add(file);
  if (!file.endsWith('.js')) return;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g))
    visit(`assets/${m[1]}`);
};
entries.forEach(visit);
// Each language's table is a chunk of its own, fetched when its locale is first used, never with the
// first screen. A table imported statically would be folded into another chunk, so look for each.
const intl = join(root, 'src/generated/intl');
const tableNames = readdirSync(intl)
  .map((f) => /^messages_(.+)\.ts$/.exec(f)?.[1])
  .filter((n) => n !== undefined && !['all', 'en'].includes(n) && !n.endsWith('.test'));
const chunkOf = (name) =>
  readdirSync(join(dist, 'assets')).find((f) => f.startsWith(`messages_${name}-`) && f.endsWith('.js'));
const misplaced = tableNames.filter((n) => chunkOf(n) === undefined || seen.has(`assets/${chunkOf(n)}`));
if (misplaced.length > 0) {
  console.error(`message tables not loaded on their own: ${misplaced.join(', ')}`);
  process.exitCode = 1;
}
let total = 0;
for (const f of seen) total += gzipSync(readFileSync(join(dist, f))).length;
// Scripts written into the page itself (the early first screen) count as well.
const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
for (const code of inline) total += gzipSync(code).length;
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(
  `initial bundle: ${(total / 1024).toFixed(1)} KB gzip in ${seen.size} files and ${inline.length} inline script(s) (${all.length} JS chunks in all)`,
);
// The first screen's budget: a build past it fails.
const budgetKb = 130;
if (total / 1024 > budgetKb) {
  console.error(`initial bundle over its budget of ${budgetKb} KB gzip`);
  process.exitCode = 1;
}
