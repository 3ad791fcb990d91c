import { inject, Injectable } from '@angular/core';
import { FilePickerPort, PickedFile, PickRefusedError } from '../file-picker';
import { FileSystemPort } from '../file-system';
import { recordCall, registerSimFacility } from './phone-sim';

/** What a test hands the next pick: a file, or the user's cancel or refusal. */
export type SimPickAnswer = { name: string; text?: string; base64?: string } | 'cancel' | 'deny' | { error: string };

const answers: SimPickAnswer[] = [];
/** Picked content kept behind its content location until it is resolved. */
const content = new Map<string, { name: string; b64: string }>();
let serial = 0;

registerSimFacility('picker', {
  /** Queues the answer of the next camera, gallery or file pick; with none queued a pick is cancelled. */
  next: (answer: SimPickAnswer) => answers.push(answer),
  clear: () => (answers.length = 0),
});

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The next queued answer: a content location for a file, null for a cancel. */
export function takeSimPick(): PickedFile | null {
  const answer = answers.shift() ?? 'cancel';
  if (answer === 'cancel') return null;
  if (answer === 'deny') throw new PickRefusedError('simulated refusal');
  if ('error' in answer) throw new Error(answer.error);
  const uri = 'content://sim.picker/' + ++serial;
  content.set(uri, { name: answer.name, b64: answer.base64 ?? toBase64(answer.text ?? '') });
  return { uri, name: answer.name };
}

/** Picks answer what the test queued through `phoneSim.picker.next(...)`. */
@Injectable()
export class SimFilePicker extends FilePickerPort {
  private readonly fs = inject(FileSystemPort);

  async pickDocument(): Promise<PickedFile | null> {
    recordCall('picker', 'pickDocument');
    return takeSimPick();
  }

  async pickMedia(): Promise<PickedFile | null> {
    recordCall('picker', 'pickMedia');
    return takeSimPick();
  }

  /** Like Android: content locations become files in the cache folder. */
  async resolveNativePath(location: string, name?: string): Promise<string> {
    recordCall('picker', 'resolveNativePath', location, name ?? null);
    const picked = content.get(location);
    if (!picked) return location;
    const folder = (await this.fs.getFolder('cache')) + 'picked/';
    return this.fs.writeFile(folder, name || picked.name, picked.b64, 'base64');
  }
}
