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
});
