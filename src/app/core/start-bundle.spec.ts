/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The barrel '@ionic/angular' drags every form control it re-exports into the start
// bundle; components and controllers come from their own entry points instead.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular'/g;

// Plugins the app loads on first use; a static import anywhere in the app brings one back into the start.
const LAZY_PLUGINS = [
  '@capawesome/capacitor-badge',
  '@capacitor/camera',
  '@capacitor-community/file-opener',
  '@capawesome/capacitor-file-picker',
  '@capacitor/file-transfer',
  '@capacitor/geolocation',
  '@capacitor/google-maps',
  '@capacitor/share',
  '@capacitor-community/sqlite',
];

/** Static imports and re-exports that carry values (a type-only one is erased). */
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^;'"]*?\sfrom\s*)?['"]([^'"]+)['"]/g;

describe('start bundle', () => {
  it('takes no Ionic value from the barrel entry point, only types', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles('src')) {
      for (const match of readFileSync(file, 'utf8').matchAll(BARREL_IMPORT)) {
        const values = match[1]
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name && !name.startsWith('type '));
        if (values.length) offenders.push(`${file}: ${values.join(', ')}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('loads the first-use plugins only through import(), never statically', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles('src').filter((f) => !f.endsWith('.spec.ts'))) {
      for (const [, from] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
        if (LAZY_PLUGINS.some((name) => from === name || from.startsWith(name + '/'))) offenders.push(`${file}: ${from}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
