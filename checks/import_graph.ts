// The static import graph of our own source files, and the circles in it. Type-only imports are
// erased at build and dynamic imports load later, so neither can close a circle at start.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** Paths (relative to the root, with "/") → source text. */
export type Sources = ReadonlyMap<string, string>;

const _exts = [".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The specifiers a file imports at run time: static imports and re-exports that carry a value. */
export function runtimeImports(path: string, text: string): string[] {
  const sf = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const c = st.importClause;
      if (c?.isTypeOnly) continue;
      // `import { type A, type B }` keeps nothing, but `import {} from` and side-effect imports run the module
      const named = c?.namedBindings;
      const onlyTypes = c && !c.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) out.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      if (st.isTypeOnly) continue;
      const c = st.exportClause;
      if (c && ts.isNamedExports(c) && c.elements.length > 0 && c.elements.every((e) => e.isTypeOnly)) continue;
      out.push(st.moduleSpecifier.text);
    }
  }
  return out;
}

/** The file a specifier names among the sources, or null for packages and other files (CSS). */
export function resolveImport(from: string, spec: string, sources: Sources): string | null {
  let base: string;
  if (spec.startsWith("@wirdal/rules/")) base = "rules/src/" + spec.slice("@wirdal/rules/".length);
  else if (spec.startsWith(".")) base = join(dirname(from), spec).split("\\").join("/");
  else return null;
  if (sources.has(base)) return base;
  for (const e of _exts) if (sources.has(base + e)) return base + e;
  return null;
}

export function importGraph(sources: Sources): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const [path, text] of sources) {
    const to = runtimeImports(path, text)
      .map((s) => resolveImport(path, s, sources))
      .filter((p): p is string => p !== null);
    g.set(path, [...new Set(to)]);
  }
  return g;
}

/**
 * The circles of a graph: each group of files that reach one another (strongly connected, with
 * more than one file or a file importing itself), files sorted, groups sorted by their first file.
 */
export function circles(g: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain cannot overflow the stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  for (const root of g.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; i: number }[] = [{ node: root, i: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const top = work[work.length - 1];
      const edges = g.get(top.node) ?? [];
      if (top.i < edges.length) {
        const to = edges[top.i++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          group.push(n);
        } while (n !== top.node);
        if (group.length > 1 || edges.includes(top.node)) out.push(group.sort());
      }
    }
  }
  return out.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** A test, a fixture, the test helper or a test-mode page: not shipped, so not checked. */
export function isTestFile(path: string): boolean {
  return /(\.test|_fixture|_testing)\.tsx?$/.test(path) || /(^|\/)testing(\/|\.tsx?$)/.test(path);
}

/** The product sources under the given folders of the repository. */
export function readSources(root: string, folders: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === "node_modules" || name === "dist") continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
        const rel = relative(root, full).split("\\").join("/");
        if (!isTestFile(rel)) out.set(rel, readFileSync(full, "utf8"));
      }
    }
  };
  for (const f of folders) if (existsSync(resolve(root, f))) walk(resolve(root, f));
  return out;
}
