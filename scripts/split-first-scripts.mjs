// Splits the large scripts an exported web build's index.html loads into
// parts of about MAX_PART_BYTES or less, named in order in place of the
// whole.
//
// The browser parses each script on a thread of its own, while the page
// waits: Metro writes the first load as two large scripts (the shared
// modules and the entry), so the page sat idle for as long as the larger
// one took to parse. Parts are parsed side by side. Every part is a run of
// whole top-level statements (Metro's module definitions, then the entry's
// start), and deferred scripts run in the order the page names them.
// That keeps the whole's behaviour only while every top-level statement is
// an expression: a declaration is hoisted to the top of its own script
// alone, and a statement that throws stops only its own part, so a script
// with anything else is refused. Declarations that open the script (Metro's
// prelude, `var __BUNDLE_START_TIME__=…,__DEV__=…`, in a page with a single
// script) are the exception: they stay at the head of the first part, where
// nothing comes before them to see the difference.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { parse } from 'acorn';

export const MAX_PART_BYTES = 256 * 1024;

const DECLARATIONS = new Set(['VariableDeclaration', 'FunctionDeclaration', 'ClassDeclaration']);

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Where to cut `code` into the fewest parts of about equal size that are no
 * longer than `max`: at the start of the statement nearest to each share,
 * so a part is longer only by a statement that straddles its end.
 */
function cutPoints(code, max) {
  const count = Math.ceil(code.length / max);
  if (count <= 1) return [0, code.length];
  const { body } = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  // A script-wide "use strict" would not reach the parts after the first.
  if (body[0]?.directive) throw new Error(`a script-wide "${body[0].directive}" cannot be split`);
  const opening = body.findIndex((statement) => !DECLARATIONS.has(statement.type));
  const statements = opening === -1 ? [] : body.slice(opening);
  const other = statements.find((statement) => statement.type !== 'ExpressionStatement');
  if (other) throw new Error(`a top-level ${other.type} at ${other.start} cannot be split`);
  const cuts = [0];
  for (let part = 1; part < count; part += 1) {
    const share = (code.length * part) / count;
    const starts = statements.map((statement) => statement.start).filter((start) => start > cuts.at(-1));
    const nearest = starts.reduce(
      (best, start) => (Math.abs(start - share) < Math.abs(best - share) ? start : best),
      Infinity,
    );
    if (nearest !== Infinity) cuts.push(nearest);
  }
  return [...new Set([...cuts, code.length])];
}

/** The part file of script `src`: "index-<hash>.js" → "index-<hash>.part1.js". */
const partName = (src, index) => src.replace(/\.js$/, `.part${index}.js`);

export async function splitFirstScripts(root, max = MAX_PART_BYTES) {
  const htmlPath = path.join(root, 'index.html');
  const html = await fs.readFile(htmlPath, 'utf8');
  const replacements = new Map();
  for (const [tag, src] of html.matchAll(DEFERRED_SCRIPT)) {
    const file = path.join(root, src);
    const code = await fs.readFile(file, 'utf8');
    const cuts = cutPoints(code, max);
    if (cuts.length <= 2) continue;
    const parts = cuts.slice(1).map((end, i) => ({ src: partName(src, i), code: code.slice(cuts[i], end) }));
    await Promise.all(parts.map((part) => fs.writeFile(path.join(root, part.src), part.code)));
    await fs.rm(file);
    replacements.set(tag, parts.map((part) => `<script src="${part.src}" defer></script>`).join(''));
  }
  await fs.writeFile(
    htmlPath,
    html.replace(DEFERRED_SCRIPT, (tag) => replacements.get(tag) ?? tag),
  );
  return replacements.size;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  splitFirstScripts(root).then(
    (count) => console.log(`first scripts split: ${count}`),
    (error) => {
      console.error(`cannot split the first scripts: ${error.message}`);
      process.exit(1);
    },
  );
}
