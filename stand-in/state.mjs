// Seeded data, fresh for every run (and for every /__control/reset).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const seeders = [];

/** Route files add their own seed data with `addSeed((state) => { ... })`. */
export function addSeed(fn) {
  seeders.push(fn);
}

export function seedState() {
  const state = {
    /** Switches a test can flip through /__control/state (for example `edition`). */
    options: { edition: 'company' },
    uploads: new Map(),
    translationFiles: {},
    users: {},
  };
  for (const fn of seeders) fn(state);
  return state;
}

export const DEMO = {
  email: 'ana@demo.quorvin.app',
  control: 'ctl-ana-0001',
};

export function readJson(file) {
  return JSON.parse(fs.readFileSync(path.join(here, file), 'utf8'));
}
