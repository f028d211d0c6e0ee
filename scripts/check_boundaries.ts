// The page-folder rule of the lint: one page folder never imports another; pages meet through
// common/contracts and the registry. Every folder under src/pages is a page folder as soon as it
// holds a file, so a new page is guarded without a list to keep. system/ is the shell's folder
// and counts as one page, except system/player, which is a page of its own.
//
// Usage: node --import tsx scripts/check_boundaries.ts [project root]; exits 1 on a violation.
import { readdirSync, readFileSync } from 'node:fs';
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
}
