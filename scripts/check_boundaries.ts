// The page-folder rule of the lint: one page folder never imports another; pages meet through
// common/contracts and the registry. Every folder under src/pages is a page folder as soon as it
// holds a file, so a new page is guarded without a list to keep. system/ is the shell's folder
// and counts as one page, except system/player, which is a page of its own.
//
// Usage: node --import tsx scripts/check_boundaries.ts [project root]; exits 1 on a violation.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export interface BoundaryViolation {
  /** The importing file, relative to the project root with forward slashes. */
  file: string;
  line: number;
  specifier: string;
  message: string;
}

const sourceFile = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;

// Static imports and re-exports (`from '…'`), side-effect imports (`import '…'`), dynamic
// imports (`import('…')`) and the module mocks of the tests (`vi.mock('…')`).
const importForms = [
  /\bfrom\s*(['"])([^'"\n]+)\1/g,
  /\bimport\s*(['"])([^'"\n]+)\1/g,
  /\bimport\s*\(\s*(['"])([^'"\n]+)\1/g,
  /\bvi\.(?:mock|doMock|importActual)\s*(?:<[^>]*>)?\(\s*(['"])([^'"\n]+)\1/g,
];

/** The page folder a path (relative to the root, forward slashes) belongs to, or null outside the pages. */
export function pageFolderOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'pages' || parts.length < 3) return null;
  const top = parts[2];
  if (top === 'system' && parts[3] === 'player') return 'system/player';
  return top;
}

function filesUnder(dir: string): string[] {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (sourceFile.test(entry.name)) files.push(path);
  }
  return files;
}

/** Blanks comments so that an import written in a comment is not taken for one. */
function withoutComments(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/[^\n]*/g,
    (match, lead: string | undefined) =>
      (lead ?? '') + match.slice((lead ?? '').length).replace(/[^\n]/g, ' '),
  );
}

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Every import of a page folder from a file of another page folder, under `root`. */
export function findBoundaryViolations(root: string): BoundaryViolation[] {
  const violations: BoundaryViolation[] = [];
  const toRelative = (path: string) => relative(root, path).split(sep).join('/');
  for (const path of filesUnder(join(root, 'src', 'pages'))) {
    const file = toRelative(path);
    const owner = pageFolderOf(file);
    const text = withoutComments(readFileSync(path, 'utf8'));
    for (const form of importForms) {
      for (const match of text.matchAll(form)) {
        const specifier = match[2];
        let target: string;
        if (specifier.startsWith('.')) target = toRelative(resolve(dirname(path), specifier));
        else if (specifier.startsWith('/src/')) target = specifier.slice(1);
        else continue;
        const page = pageFolderOf(target);
        if (page === null || page === owner) continue;
        violations.push({
          file,
          line: lineOf(text, match.index ?? 0),
          specifier,
          message: `the page folder ${owner ?? 'src/pages'} imports the page folder ${page}: pages meet through common/contracts and the registry; one page folder never imports another.`,
        });
      }
    }
  }
  return violations;
}

/** Folders whose files may form no import circle, type-only imports counted. */
export const circleFreeFolders = ['src/pages/system/player'];

/** The one circle allowed: a dialog's controller and its own view, which renders it. */
function isDialogPair(files: string[]): boolean {
  if (files.length !== 2) return false;
  const controller = files.find((file) => file.endsWith('_controller.ts'));
  const view = files.find((file) => file.endsWith('_dialog.tsx'));
  return (
    controller !== undefined &&
    view !== undefined &&
    controller.slice(0, -'_controller.ts'.length) === view.slice(0, -'_dialog.tsx'.length)
  );
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (sourceFile.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The import circles among the source files (tests and their support aside) of `folder`, each
 * as its files relative to the root, largest first; a dialog's controller with its view is left
 * out. Type-only imports count: a concern that names another's class in a type is tied to it.
 */
export function findImportCircles(root: string, folder: string): string[][] {
  const toRelative = (path: string) => relative(root, path).split(sep).join('/');
  const files = filesUnder(join(root, folder)).filter(
    (path) => !/\.test\.tsx?$|_test_support\.tsx?$/.test(path),
  );
  const inFolder = new Set(files);
  const edges = new Map<string, string[]>();
  for (const path of files) {
    const text = withoutComments(readFileSync(path, 'utf8'));
    const targets = new Set<string>();
    for (const form of importForms) {
      for (const match of text.matchAll(form)) {
        const specifier = match[2] ?? '';
        if (!specifier.startsWith('.')) continue;
        const target = resolveImport(path, specifier);
        if (target && inFolder.has(target)) targets.add(target);
      }
    }
    edges.set(path, [...targets]);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) as number, index.get(next) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    for (;;) {
      const member = stack.pop() as string;
      onStack.delete(member);
      component.push(toRelative(member));
      if (member === file) break;
    }
    if (component.length > 1) circles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles.filter((circle) => !isDialogPair(circle)).sort((a, b) => b.length - a.length);
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
  const violations = findBoundaryViolations(root);
  for (const violation of violations) {
    console.error(
      `${violation.file}:${violation.line} imports '${violation.specifier}': ${violation.message}`,
    );
  }
  if (violations.length > 0) {
    console.error(`${violations.length} page-folder import(s) refused.`);
    process.exit(1);
  }
  console.log('Page folders: no import crosses from one page folder into another.');
  const circles = circleFreeFolders.flatMap((folder) => findImportCircles(root, folder));
  for (const circle of circles)
    console.error(`Import circle of ${circle.length} files: ${circle.join(', ')}`);
  if (circles.length > 0) {
    console.error(
      `${circles.length} import circle(s): a concern names what it needs as a host interface of its own.`,
    );
    process.exit(1);
  }
  console.log(
    `No import circles in ${circleFreeFolders.join(', ')} beyond a dialog's controller and its view.`,
  );
}
