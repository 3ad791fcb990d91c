/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
  '@ebarooni/capacitor-calendar',
  '@capgo/inappbrowser',
  '@capacitor/keyboard',
];

/** Static imports and re-exports that carry values (a type-only one is erased). */
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^;'"]*?\sfrom\s*)?['"]([^'"]+)['"]/g;

/** What a file imports statically, value imports only: `import()` starts a chunk of its own, types are erased. */
function staticImports(source: string): string[] {
  const found: string[] = [];
  const clause = /(?:^|\n)\s*(import|export)\s+([^;'"]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
  for (const [, , what, from, bare] of source.matchAll(clause)) {
    if (bare) {
      found.push(bare);
      continue;
    }
    const names = what.trim();
    if (names.startsWith('type ')) continue;
    const braces = /^\{([^}]*)\}$/.exec(names);
    const onlyTypes =
      braces &&
      braces[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
        .every((n) => n.startsWith('type '));
    if (!onlyTypes) found.push(from);
  }
  return found;
}

/** The app's files a load of `entry` runs (it and its static imports, followed through), each with its package imports. */
function startFiles(entry = 'src/main.ts'): Map<string, string[]> {
  const files = new Map<string, string[]>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    const packages: string[] = [];
    files.set(file, packages);
    for (const from of staticImports(readFileSync(file, 'utf8'))) {
      if (!from.startsWith('.')) {
        packages.push(from);
        continue;
      }
      const base = join(dirname(file), from);
      const target = [base + '.ts', join(base, 'index.ts')].find((candidate) => existsSync(candidate));
      if (!target) throw new Error(`${file}: cannot resolve ${from}`);
      visit(target);
    }
  };
  visit(entry);
  return files;
}

describe('start bundle', () => {
  describe('the files the first page load runs', () => {
    const start = startFiles();

    it('reach the app itself (the walk follows the imports)', () => {
      expect([...start.keys()]).toEqual(
        expect.arrayContaining(['src/app/app.component.ts', 'src/app/core/api.ts', 'src/app/core/utils.ts']),
      );
    });

    it.each([
      ['the home screen', 'src/app/shell/home.page.ts'],
      ['the clock-in screen', 'src/app/clock_in/clock-ins.page.ts'],
      ['the sign-in screen', 'src/app/shell/login.page.ts'],
      ['the wizard', 'src/app/shell/wizard.page.ts'],
      ['the file helpers', 'src/app/core/files.ts'],
      ['the modal controller', 'src/app/core/modal-controller.ts'],
      ['the popover controller', 'src/app/core/popover-controller.ts'],
    ])('leave out %s, which loads on first use', (_what, file) => {
      expect([...start.keys()]).not.toContain(file);
    });

    it.each([
      ['the alert controller', '@ionic/angular/alert-controller'],
      ['the toast controller', '@ionic/angular/toast-controller'],
      ['the loading controller', '@ionic/angular/loading-controller'],
      ['the action sheet controller', '@ionic/angular/action-sheet-controller'],
      // Through the app's own root-provided controllers, which the start does not reach.
      ['the modal controller', '@ionic/angular/modal-controller'],
      ['the popover controller', '@ionic/angular/popover-controller'],
      // Ionic's provider set brings both overlays and the router's input binding.
      ["Ionic's provider set", '@ionic/angular/provide'],
      // Its Angular wrapper asks for the navigation controller, and that for the router.
      ["Ionic's Angular back button", '@ionic/angular/ion-back-button'],
      ['the router', '@angular/router'],
      // Ionic's Angular navigation goes through its package's barrel, which reaches the form controls.
      ["Ionic's Angular navigation", '@ionic/angular/ion-nav'],
      ["Ionic's Angular barrel", '@ionic/angular/common'],
      ['the form controls', '@angular/forms'],
      ['the HTML sanitiser', 'dompurify'],
      ['the rich-text editor', '@tiptap/core'],
      ['the rich-text editor for Angular', 'ngx-tiptap'],
      ['the chart kit', 'chart.js'],
      ['the calendar grid', '@fullcalendar/core'],
      // One module of every icon: whatever any screen uses would come along.
      ['the icon set', 'ionicons/icons'],
      // The session store's layout is read and written without it; it comes only where IndexedDB cannot be opened.
      ['the key-value library', '@ionic/storage'],
    ])('import %s only through import()', (_what, name) => {
      const offenders = [...start].filter(([, packages]) => packages.includes(name)).map(([file]) => file);
      expect(offenders).toEqual([]);
    });
  });

  describe.each([
    ['sign-in', 'src/app/shell/login.page.ts'],
    ['home', 'src/app/shell/home.page.ts'],
    ['clock-in', 'src/app/clock_in/clock-ins.page.ts'],
  ])('the %s screen', (_what, entry) => {
    it("takes its icons from a file of its own, not from ionicons' module of every icon", () => {
      const offenders = [...startFiles(entry)].filter(([, packages]) => packages.includes('ionicons/icons')).map(([file]) => file);
      expect(offenders).toEqual([]);
    });
  });

  it.each([
    ['the form controls', '@angular/forms'],
    // Its Angular wrapper is a form control, which brings the forms library.
    ["Ionic's Angular input", '@ionic/angular/ion-input'],
  ])('the sign-in screen does without %s', (_what, name) => {
    const offenders = [...startFiles('src/app/shell/login.page.ts')]
      .filter(([, packages]) => packages.includes(name))
      .map(([file]) => file);
    expect(offenders).toEqual([]);
  });

  it('keeps the tag picker theme out of the global styles: the screens that show a picker bring it', () => {
    const global = ['src/global.scss', ...readdirSync('src/theme').map((name) => join('src/theme', name))];
    const offenders = global.filter((file) => /ng-select/.test(readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
    expect(readFileSync('src/app/widgets/filters.component.scss', 'utf8')).toMatch(/^@use '\.\/ng-select-theme';/);
  });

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

  it.each([
    ['the modal controller', '@ionic/angular/modal-controller', 'src/app/core/modal-controller.ts'],
    ['the popover controller', '@ionic/angular/popover-controller', 'src/app/core/popover-controller.ts'],
    // Ionic's wrapper brings the icon package's own copy of the element and of its runtime.
    ['the icon', '@ionic/angular/ion-icon', 'src/app/widgets/ion-icon.component.ts'],
    ['the navigation', '@ionic/angular/ion-nav', 'src/app/core/ion-nav.component.ts'],
    // Both come through Ionic's Angular barrel, which reaches the form controls.
    ['the menu controller', '@ionic/angular/menu-controller', 'src/app/core/menu-controller.ts'],
  ])("takes %s from the app's own stand-in for Ionic's, which keeps it off the start", (_what, name, own) => {
    const offenders: string[] = [];
    for (const file of sourceFiles('src').filter((f) => !f.endsWith('.spec.ts') && f !== own)) {
      for (const [, from] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) if (from === name) offenders.push(file);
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
