/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Utils } from './utils';

// Every text the app shows comes from the three language files: they must hold
// the same keys with the same parameters, and every key the code asks for.
const I18N = 'src/assets/i18n';
const LANGUAGES = ['es', 'en', 'ca'] as const;

/**
 * The path is relative, so the tests must run from the project root. A missing file or invalid
 * JSON throws.
 */
function languageFile(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(I18N, code + '.json'), 'utf8'));
}

/**
 * Walks the folders recursively. Spec files are skipped, so a key that only a test mentions need
 * not exist.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Literal keys handed to the translate pipe or to the lookups of code. */
const KEY_USES = [
  /(['"])([^'"{}\n]+)\1\s*\|\s*translate\b/g,
  /\b(?:getTranslation|getHtmlTranslation|instant|stream)\(\s*(['"])([^'"\n]+)\1/g,
  /\btranslate(?:Service)?\.get\(\s*(['"])([^'"\n]+)\1/g,
];

/**
 * Maps each key to the last file found using it, enough to locate a fault. Keys passed in
 * variables are not seen, since the patterns need a quoted literal.
 */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles('src/app')) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of KEY_USES) {
      // Group 1 is the opening quote in every pattern, so the key is group 2; a new pattern must
      // keep that order.
      for (const match of text.matchAll(pattern)) used.set(match[2], file);
    }
  }
  return used;
}

/**
 * Sorted because word order differs between languages, with repeats kept: '{{b}} {{ a }} {{a}}'
 * gives a, a, b.
 */
function parameters(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g)].map((m) => m[1]).sort();
}

describe('language files', () => {
  const files = Object.fromEntries(LANGUAGES.map((code) => [code, languageFile(code)]));
  const spanishKeys = Object.keys(files['es']).sort();

  it.each(LANGUAGES.filter((code) => code !== 'es'))('%s holds the same keys as es', (code) => {
    const keys = Object.keys(files[code]).sort();
    // Comparing both lists in one object makes a failure print the missing and the extra keys
    // together.
    expect({ missing: spanishKeys.filter((k) => !(k in files[code])), extra: keys.filter((k) => !(k in files['es'])) }).toEqual({
      missing: [],
      extra: [],
    });
  });

  // Spanish is included too, which checks it for empty texts.
  it.each(LANGUAGES)('%s gives every key a text with the parameters of the Spanish one', (code) => {
    const faults = Object.entries(files[code]).flatMap(([key, text]) => {
      if (typeof text !== 'string' || text.trim() === '') return [key + ': empty'];
      const expected = parameters(files['es'][key] ?? '');
      return parameters(text).join() === expected.join() ? [] : [key + ': {{ ' + parameters(text) + ' }}'];
    });
    expect(faults).toEqual([]);
  });

  it('holds every key the templates and the code ask for', () => {
    // One language lacking the key is enough to report it.
    const missing = [...usedKeys()]
      .filter(([key]) => LANGUAGES.some((code) => !(key in files[code])))
      .map(([key, file]) => key + ' (' + file + ')');
    expect(missing).toEqual([]);
  });

  it('holds the month names the date pickers use', () => {
    // The filter tests the text itself, so an empty month name fails like an absent one.
    for (const code of LANGUAGES) expect(Utils.MONTH_KEYS.filter((k) => !files[code][k])).toEqual([]);
  });
});
