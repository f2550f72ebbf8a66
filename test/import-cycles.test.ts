// The project's files import one another without a circle: a module can be read, tested
// and moved with what it stands on, never with what stands on it. Type-only imports
// count too, since a circle of types is a circle of concerns.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved against the working directory, so the test has to run from the project's root.
 */
const ROOTS = ["src", "cli", "host", "sim", "scripts"];
/**
 * Matches statements with a `from` and a double-quoted path starting with ./ or ../, which leaves
 * packages out. `[^;]*?` lets an import list span lines but not run past a semicolon into the next
 * statement.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*"(\.{1,2}\/[^"]+)"/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.(test|fixture)\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Tries the path as written, then with .ts, then as a directory's index.ts. From /p/c/index.ts,
 * "../d.js" becomes /p/d and is found as /p/d.ts. `known` must hold absolute paths, since
 * `resolve` yields those; a file outside it gives null and no edge.
 */
function target(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ""));
  for (const path of [base, `${base}.ts`, join(base, "index.ts")]) if (known.has(path)) return path;
  return null;
}

/** The files of each circle of imports (strongly connected parts of more than one file, or a file importing itself). */
export function importCircles(files: readonly string[], read: (path: string) => string): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const to = [...read(file).matchAll(SPECIFIER)]
      .map((m) => target(file, m[1]!, known))
      .filter((t): t is string => t !== null);
    edges.set(file, to);
  }
  // Tarjan's algorithm, iteratively, so a deep chain cannot overflow the stack.
  let counter = 0;
  // `index` numbers files in the order they are first reached; `low` is the smallest number a file
  // is found to lead back to. `stack` holds the files reached but not yet assigned to a part.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  for (const start of files) {
    if (index.has(start)) continue;
    const work: Array<[string, number]> = [[start, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const [node, next] = frame;
      // A position of 0 means a first visit: taking an import moves it to 1 or more, and a file
      // without imports is popped in this same pass.
      if (next === 0) {
        index.set(node, counter);
        low.set(node, counter++);
        stack.push(node);
        onStack.add(node);
      }
      const out = edges.get(node) ?? [];
      if (next < out.length) {
        frame[1] = next + 1;
        const child = out[next]!;
        // A child already numbered but off the stack belongs to a finished part and cannot lead
        // back here, so it is ignored.
        if (!index.has(child)) work.push([child, 0]);
        else if (onStack.has(child)) low.set(node, Math.min(low.get(node)!, index.get(child)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1]?.[0];
      if (parent !== undefined) low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      // Nothing from here leads further back, so this file and all above it on the stack form one
      // part. In the first tree below, a, b, c/index and d get 0 to 3; b's import of a lowers b to
      // 0, d's import of b lowers d to 1, and all four come off at a. Then e, numbered 4, stands
      // alone.
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        // A lone file counts only if it imports itself. Sorting makes the outcome independent of
        // the order of the visit.
        if (part.length > 1 || out.includes(node)) circles.push(part.sort());
      }
    }
  }
  return circles;
}

describe("imports", () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      "a circle of two files, a type import among them, grown through an index and a .js name",
      {
        "/p/a.ts": 'import { b } from "./b";',
        "/p/b.ts": 'import type { A } from "./a";\nexport { c } from "./c/index";',
        "/p/c/index.ts": 'import { d } from "../d.js";',
        "/p/d.ts": 'export * from "./b";',
        "/p/e.ts": 'import { a } from "./a";',
      },
      [["/p/a.ts", "/p/b.ts", "/p/c/index.ts", "/p/d.ts"]],
    ],
    ["a file importing itself", { "/p/a.ts": 'import { x } from "./a";' }, [["/p/a.ts"]]],
    [
      "none in a tree that only goes down, packages and outside files left out",
      {
        "/p/a.ts": 'import { b } from "./b";\nimport { it } from "vitest";',
        "/p/b.ts": 'import { c } from "./c";\nimport { x } from "../elsewhere";',
        "/p/c.ts": "export const c = 1;",
      },
      [],
    ],
  ])("finds %s", (_, tree, circles) => {
    expect(importCircles(Object.keys(tree), (path) => tree[path]!)).toEqual(circles);
  });

  it("run in no circle anywhere in the project's own code", () => {
    const files = ROOTS.flatMap((root) => sources(resolve(root)));
    // Without this, a wrong directory or a filter that lets nothing through would find no circles
    // and pass.
    expect(files.length).toBeGreaterThan(100);
    const circles = importCircles(files, (path) => readFileSync(path, "utf8"));
    expect(circles.map((part) => part.map((path) => relative(process.cwd(), path)))).toEqual([]);
  });
});
