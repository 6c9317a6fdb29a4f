/** @jest-environment node */
/**
 * No module reaches itself through its imports. Type-only imports count: a circle closed by one
 * still ties the modules together (each can only be read, moved or split with the others), and
 * ESLint's `import/no-cycle` does not see them. Dynamic `import()` and `require()` calls are left
 * out: they run when called, which is how the on-demand chunk is loaded.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';
import ts from 'typescript';

const ROOT = __dirname;
const FOLDERS = ['src', 'server', 'e2e', 'bench', 'scripts', 'plugins'];
const SKIP = new Set(['node_modules', 'dist', 'results']);
/** How Metro and the compiler find a file for `./x`: the file itself, or a platform's own. */
const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];
const PLATFORMS = ['.ios.ts', '.ios.tsx', '.android.ts', '.android.tsx'];

/** The module names a file imports or re-exports, type-only ones included. */
function importsOf(path: string, source: string): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      names.push(node.moduleReference.expression.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** The files a relative module name can stand for (every platform's variant). */
function resolveAll(from: string, name: string, files: ReadonlySet<string>): string[] {
  if (!name.startsWith('.')) return [];
  const base = resolve(dirname(from), name);
  // A platform's file naming its own module means the shared one (`share.web.ts` reading the
  // types of `share.ts`), as for the compiler.
  if (from.replace(/\.(web|native|ios|android)\.tsx?$/, '') === base) {
    return [`${base}.ts`, `${base}.tsx`].filter((candidate) => files.has(candidate));
  }
  const candidates = [base, ...[...SUFFIXES, ...PLATFORMS].map((suffix) => base + suffix)];
  candidates.push(...SUFFIXES.map((suffix) => join(base, `index${suffix}`)));
  return candidates.filter((candidate) => files.has(candidate));
}

/**
 * Every circle among `sources` (path to text), each once, as the paths around it from its first
 * file back to that file. Strongly connected groups (Tarjan), then one shortest way round each.
 */
function circlesOf(sources: ReadonlyMap<string, string>): string[][] {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [path, source] of sources) {
    edges.set(path, [
      ...new Set(importsOf(path, source).flatMap((name) => resolveAll(path, name, files))),
    ]);
  }

  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfImport = (edges.get(node) ?? []).includes(node);
      if (group.length > 1 || selfImport) groups.push(group);
    }
  };
  for (const file of [...files].sort()) if (!index.has(file)) connect(file);

  return groups.map((group) => {
    const inside = new Set(group);
    const start = [...group].sort()[0];
    // Breadth first from the start, inside the group, until a way leads back to it.
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift()!;
      for (const next of edges.get(node) ?? []) {
        if (!inside.has(next)) continue;
        if (next === start) {
          const path = [node];
          while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
          return [...path, start];
        }
        if (!cameFrom.has(next)) {
          cameFrom.set(next, node);
          queue.push(next);
        }
      }
    }
    return [start, start];
  });
}

function sourcesUnder(dir: string, into: Map<string, string>): void {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourcesUnder(path, into);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      into.set(path, readFileSync(path, 'utf8'));
  }
}

describe('import circles', () => {
  test('no module of the repository imports itself through others', () => {
    const sources = new Map<string, string>();
    for (const folder of FOLDERS) {
      if (existsSync(join(ROOT, folder))) sourcesUnder(join(ROOT, folder), sources);
    }
    for (const name of readdirSync(ROOT)) {
      if (/\.tsx?$/.test(name))
        sources.set(join(ROOT, name), readFileSync(join(ROOT, name), 'utf8'));
    }
    expect(sources.size).toBeGreaterThan(100);
    const circles = circlesOf(sources).map((circle) =>
      circle.map((path) => relative(ROOT, path)).join(' -> '),
    );
    expect(circles).toEqual([]);
  });

  test('the reading counts type-only imports, re-exports and platform files', () => {
    const at = (path: string) => join('/repo', path);
    const cases: { name: string; files: Record<string, string>; circles: string[][] }[] = [
      {
        name: 'closed by a type-only import',
        files: {
          'a.ts': "import { b } from './b';\nexport const a = b;",
          'b.ts': "import type { A } from './types';\nexport const b = 1;",
          'types.ts': "import type { a } from './a';\nexport type A = typeof a;",
        },
        circles: [['a.ts', 'b.ts', 'types.ts', 'a.ts']],
      },
      {
        name: 'closed by a re-export and by typeof import()',
        files: {
          'a.ts': "export { b } from './b';",
          'b.ts': "export type A = typeof import('./a');\nexport const b = 1;",
        },
        circles: [['a.ts', 'b.ts', 'a.ts']],
      },
      {
        name: 'through a platform file and an index',
        files: {
          'a.ts': "import { b } from './b';",
          'b.web.ts': "import { c } from './c';\nexport const b = 1;",
          'c/index.ts': "import '../a';\nexport const c = 1;",
        },
        circles: [['a.ts', 'b.web.ts', 'c/index.ts', 'a.ts']],
      },
      {
        name: "not closed by a platform's file reading its shared module",
        files: {
          'share.ts': "export type Outcome = 'shared';",
          'share.web.ts': "export type { Outcome } from './share';",
        },
        circles: [],
      },
      {
        name: 'not closed by a call of import() or require(), nor by a package',
        files: {
          'a.ts': "import { b } from './b';\nimport 'a';",
          'b.ts': "export const load = () => import('./a');\nrequire('./a');\nexport const b = 1;",
        },
        circles: [],
      },
    ];
    for (const { name, files, circles } of cases) {
      const sources = new Map(Object.entries(files).map(([path, text]) => [at(path), text]));
      expect({ name, circles: circlesOf(sources) }).toEqual({
        name,
        circles: circles.map((circle) => circle.map(at)),
      });
    }
  });
});
