/**
 * Every translation key the code uses must exist in all five locale files, and the files
 * must hold the same keys. Keys are found in t('…'), i18next.t('…'), i18nKey('…') and
 * translate('…') calls with a literal argument; a key used with a count may exist in its
 * plural forms only ("key_one", "key_other"). No user-facing text may be written into the
 * code instead (see check_literal_text.ts).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkLiteralText } from './check_literal_text';

const ROOT = new URL('..', import.meta.url).pathname;
const LOCALES = ['en_US', 'zh', 'zh_CN', 'ja', 'zh_Hans'];
const CALL = /\b(?:t|translate|i18nKey)\(\s*(['"`])((?:\\.|(?!\1).)*)\1\s*[,)]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(CALL)) {
      if (match[1] === '`' && match[2].includes('${')) continue;
      if (!used.has(match[2])) used.set(match[2], relative(ROOT, file));
    }
  }
  return used;
}

const problems: string[] = [];
const files = new Map<string, Record<string, unknown>>();
for (const locale of LOCALES) {
  const path = join(ROOT, 'public/assets/i18n', `${locale}.json`);
  try {
    files.set(locale, JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>);
  } catch (error) {
    problems.push(`${relative(ROOT, path)}: ${(error as Error).message}`);
  }
}

const reference = new Set(Object.keys(files.get('en_US') ?? {}));
for (const [locale, entries] of files) {
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== 'string') problems.push(`${locale}: "${key}" is not a text`);
    if (!reference.has(key)) problems.push(`${locale}: "${key}" is missing from en_US`);
  }
  for (const key of reference) if (!(key in entries)) problems.push(`${locale}: missing "${key}"`);
}

for (const [key, file] of usedKeys()) {
  for (const [locale, entries] of files) {
    if (!(key in entries) && !(`${key}_other` in entries))
      problems.push(`${locale}: missing "${key}" (used in ${file})`);
  }
}

for (const found of checkLiteralText(ROOT))
  problems.push(`${found.file}:${found.line}: ${found.why} "${found.text}" belongs in the translation files`);

if (problems.length > 0) {
  console.error(`translation check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`translations: ${reference.size} keys in ${files.size} locales, all used keys present`);
