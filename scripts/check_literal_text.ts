/**
 * Finds user-facing text written into the code instead of the translation files: text between
 * JSX tags, naming attributes (aria-label, title, placeholder, alt, label) given as literals,
 * literal sentences handed to toasts and alerts, and any literal in Chinese or Japanese script.
 * Logs, thrown errors and data that must match the service's own words are left alone; a line
 * holding such data says so with an "i18n-exempt: <why>" comment on that line or before the
 * statement or declaration around it, a whole file with "i18n-exempt-file: <why>" near its top.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const NAMING_ATTRIBUTES = new Set(['aria-label', 'title', 'placeholder', 'alt', 'label', 'aria-description']);
const MESSAGE_CALLS = new Set(['toast', 'showAlert', 'showLoading', 'alert', 'confirm']);
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const LETTER = /\p{L}/u;
const SENTENCE = /\p{L}+\s+\p{L}/u;

export interface LiteralFinding {
  file: string;
  line: number;
  text: string;
  why: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name) && !/test_support/.test(name)
      ? [path]
      : [];
  });
}

const KEY_CALLS = new Set(['t', 'i18nKey', 'translate']);

/** Inside console.*(…), new Error(…) or throw …: text for developers; or a translation key. */
function forDevelopers(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments[0] === node && KEY_CALLS.has(calleeName(parent)))
    return true;
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isThrowStatement(at)) return true;
    if (ts.isNewExpression(at) && /Error$/.test(at.expression.getText())) return true;
    if (ts.isCallExpression(at) && /^console\./.test(at.expression.getText())) return true;
    if (ts.isFunctionLike(at) || ts.isSourceFile(at)) return false;
  }
  return false;
}

function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/** The findings of one file's text; `name` is how they report it. */
export function findLiteralText(name: string, source: string): LiteralFinding[] {
  if (/i18n-exempt-file:/.test(source.slice(0, 2000))) return [];
  const file = ts.createSourceFile(
    name,
    source,
    ts.ScriptTarget.Latest,
    true,
    name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const lines = source.split('\n');
  // a comment before the node or any statement or declaration around it, or on the same line
  const exempt = (node: ts.Node, line: number): boolean => {
    if (/i18n-exempt:/.test(lines[line] ?? '')) return true;
    for (let at: ts.Node | undefined = node; at && !ts.isSourceFile(at); at = at.parent) {
      const comments = ts.getLeadingCommentRanges(source, at.getFullStart()) ?? [];
      if (comments.some((c) => /i18n-exempt:/.test(source.slice(c.pos, c.end)))) return true;
    }
    return false;
  };
  const findings: LiteralFinding[] = [];
  const report = (node: ts.Node, text: string, why: string) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
    if (!exempt(node, line))
      findings.push({ file: name, line: line + 1, text: text.trim().slice(0, 60), why });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      if (LETTER.test(node.text)) report(node, node.text, 'text between tags');
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = node.name.getText(file);
      const value = node.initializer;
      const literal = ts.isStringLiteral(value)
        ? value
        : ts.isJsxExpression(value) && value.expression && ts.isStringLiteralLike(value.expression)
          ? value.expression
          : null;
      if (literal && NAMING_ATTRIBUTES.has(attribute) && LETTER.test(literal.text))
        report(literal, literal.text, `a literal ${attribute}`);
    } else if (ts.isStringLiteralLike(node) || ts.isTemplateExpression(node)) {
      const text = ts.isTemplateExpression(node) ? node.getText(file) : node.text;
      if (CJK.test(text) && !forDevelopers(node)) report(node, text, 'Chinese or Japanese text');
      const parent = node.parent;
      if (
        ts.isStringLiteralLike(node) &&
        ts.isCallExpression(parent) &&
        parent.arguments[0] === node &&
        MESSAGE_CALLS.has(calleeName(parent)) &&
        SENTENCE.test(node.text) &&
        !CJK.test(node.text)
      )
        report(node, node.text, `a literal message for ${calleeName(parent)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}

/** Every finding under `src/` of the project at `root`. */
export function checkLiteralText(root: string): LiteralFinding[] {
  return sourceFiles(join(root, 'src')).flatMap((path) =>
    findLiteralText(relative(root, path), readFileSync(path, 'utf8')),
  );
}
