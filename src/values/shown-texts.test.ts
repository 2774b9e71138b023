import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The code above `values` builds its shown texts from the catalogue: a literal that reads as prose
 * ("Could not log on", `Vehicle ${id}`) is a text written in place. Log lines, errors raised for a
 * developer and the texts of the server-level failures stay English and are no shown text.
 */
const ROOT = join(import.meta.dirname, '..');
const LAYERS = ['services', 'controllers', 'pages', 'app'];
const PROSE = /[A-Za-z]{2,}[,:]? [a-z]{2,}/;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Texts for a developer kept in constants, by file and beginning: the dispatch link's results (no
 * screen shows them), the endpoints' own failures, and the errors of a page or controller wired wrong.
 */
const DEVELOPER_TEXTS: Record<string, readonly string[]> = {
  'services/vek-service.ts': [
    'VEK is not connected',
    'Already connected.',
    'Already closed.',
    'Cannot connect to VEK',
    'Hello world!',
  ],
  'services/web-service.ts': ['Dropped web service call'],
  'controllers/drivers-controller.ts': ['DriversController.selector'],
  'controllers/vehicles-controller.ts': ['VehiclesController.selector'],
  'controllers/map/map-height.ts': ['Error thrown while settings keyboard watchers'],
  'pages/scope-element.ts': ['Error in scopeElement'],
};

/** Whether the literal is said to a developer: a log line, an error raised, a failure's text. */
function forDeveloper(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    // A sign-in failure (KindError) carries a text for the manager.
    if (ts.isNewExpression(at) && /^(?!Kind)\w*Error$/.test(at.expression.getText())) return true;
    if (ts.isThrowStatement(at)) return true;
    if (
      ts.isCallExpression(at) &&
      /^(logger|console)\.|^Promise\.reject$|^Symbol$/.test(at.expression.getText())
    )
      return true;
    if (ts.isImportDeclaration(at) || ts.isExportDeclaration(at)) return true;
  }
  return false;
}

/** A page's script, its template left to the lint rule; line numbers kept. */
function codeOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return text
    .split('\n')
    .reduce<{ lines: string[]; inScript: boolean }>(
      ({ lines, inScript }, line) => {
        if (/^<script/.test(line)) return { lines: [...lines, ''], inScript: true };
        if (/^<\/script>/.test(line)) return { lines: [...lines, ''], inScript: false };
        return { lines: [...lines, inScript ? line : ''], inScript };
      },
      { lines: [], inScript: false },
    )
    .lines.join('\n');
}

function proseIn(path: string): string[] {
  const text = codeOf(path);
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    const literal =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
        ? node.text
        : ts.isTemplateExpression(node)
          ? [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ')
          : undefined;
    const developer = (DEVELOPER_TEXTS[relative(ROOT, path)] ?? []).some((start) =>
      literal?.startsWith(start),
    );
    // Markup and patterns (the SOAP envelope) are no prose.
    const markup = literal !== undefined && /^[<^]/.test(literal.trim());
    if (literal !== undefined && PROSE.test(literal) && !markup && !developer && !forDeveloper(node)) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(ROOT, path)}:${line + 1}: ${literal.slice(0, 60)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('shown texts', () => {
  it('are not written in place in the code above values', () => {
    const files = LAYERS.flatMap((layer) => sources(join(ROOT, layer)));
    expect(files.flatMap(proseIn)).toEqual([]);
  });
});
