import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The static import graph of the app and the server, and the two ways it can go wrong:
// a circle of imports (modules that half-load each other, whichever is loaded first), and a
// module that reaches up past its layer (a pure helper that needs the database, a
// repository that needs a route, the app's base layer that needs the server client). Type-only imports count: they tie the files just as
// tightly for whoever reads or moves them. Lazy `import()` does not: screens are loaded
// that way on purpose.

export type Graph = Map<string, string[]>;

const SOURCE = /\.(ts|vue)$/;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The module names a file imports or re-exports statically. */
export function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const scripts = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    : [text];
  return scripts.flatMap((code) => {
    const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    return source.statements.flatMap((s) =>
      (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)
        ? [s.moduleSpecifier.text]
        : [],
    );
  });
}

/** The file a module name points to, or null for a package (or a file not walked). */
export function resolveImport(root: string, from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('@contract/')) base = path.join(root, 'contract', specifier.slice('@contract/'.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every source file under the folders, with the files it imports (paths relative to root). */
export function importGraph(root: string, folders: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of folders.flatMap((f) => sourceFiles(path.join(root, f)))) {
    const targets = importsOf(file)
      .map((specifier) => resolveImport(root, file, specifier))
      .filter((t): t is string => t !== null)
      .map((t) => path.relative(root, t).split(path.sep).join('/'));
    graph.set(path.relative(root, file).split(path.sep).join('/'), [...new Set(targets)]);
  }
  return graph;
}

/** Each circle of imports as its files, sorted (strongly connected parts of two or more, or a file importing itself). */
export function importCycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return cycles;
}

/**
 * What each server folder must not import: pure helpers nothing with state, repositories
 * nothing that builds on them. The server's entry files (app, main, dev; folder '.') sit
 * above every folder, and the test kit is for tests alone.
 */
export const SERVER_LAYERS: Record<string, string[]> = {
  lib: ['db', 'services', 'routes', 'seed', 'sim', 'test', '.'],
  db: ['routes', 'seed', 'services', 'test', '.'],
  services: ['test', '.'],
  routes: ['test', '.'],
  seed: ['test', '.'],
  sim: ['test', '.'],
};

/** The folder of a server file ('.' for server/*.ts itself), or null outside server/. */
function serverFolder(file: string): string | null {
  const m = /^server\/(?:([^/]+)\/)?[^/]+$/.exec(file) ?? /^server\/([^/]+)\//.exec(file);
  if (!m) return null;
  return m[1] ?? '.';
}

/** Imports from a server file to a folder its layer must not reach; tests are exempt. */
export function upwardImports(graph: Graph, layers = SERVER_LAYERS): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (file.endsWith('.test.ts')) continue;
    const from = serverFolder(file);
    const banned = from ? layers[from] : undefined;
    if (!banned) continue;
    for (const target of targets) {
      const to = serverFolder(target);
      if (to !== null && banned.includes(to)) found.push(`${file} -> ${target}`);
    }
  }
  return found.sort();
}

/**
 * What each part of the tree must not import. `contract/` is below both ends and imports
 * nothing of ours; the server reads the app's region table and nothing else of the app; in
 * the app, the platform layer is the base, the server client (common/), the start-up room
 * and the store sit on it, the API functions on the client, shared pieces on those, screens
 * on top. The console shares with the server through the contract alone.
 */
export const TREE_LAYERS: Array<{ from: RegExp; banned: RegExp; why: string }> = [
  { from: /^contract\//, banned: /^(?!contract\/)/, why: 'the contract imports nothing of ours' },
  { from: /^src\//, banned: /^server\//, why: 'the app does not import the server' },
  { from: /^server\//, banned: /^src\/(?!data\/)/, why: 'the server shares with the app through the contract' },
  { from: /^src\/platform\//, banned: /^src\/(common|startup|api|store|components|pages)\//, why: 'the platform layer is the base' },
  { from: /^src\/startup\//, banned: /^src\/(common|api|store|components|pages)\//, why: 'start-up sits on the platform alone' },
  { from: /^src\/common\//, banned: /^src\/(api|components|pages)\//, why: 'the server client is below the API functions' },
  { from: /^src\/api\//, banned: /^src\/(components|pages)\//, why: 'the API functions are below every screen' },
  { from: /^src\/components\//, banned: /^src\/pages\//, why: 'shared pieces are below the screens' },
  { from: /^src\/store\//, banned: /^src\/(common|startup|api|components|pages)\//, why: 'the store sits on the platform, beside the server client' },
  { from: /^admin\//, banned: /^(src|server)\//, why: 'the console shares with the server through the contract' },
  { from: /^(src|server|contract)\//, banned: /^admin\//, why: 'nothing builds on the console' },
];

/** Imports across the tree's layers the wrong way; tests are exempt. */
export function wrongWayImports(graph: Graph, layers = TREE_LAYERS): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (file.endsWith('.test.ts')) continue;
    for (const { from, banned, why } of layers) {
      if (!from.test(file)) continue;
      for (const target of targets) if (banned.test(target)) found.push(`${file} -> ${target} (${why})`);
    }
  }
  return found.sort();
}
