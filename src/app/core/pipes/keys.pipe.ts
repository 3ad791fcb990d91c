import { Pipe, PipeTransform } from '@angular/core';
import { orderedKeys } from '../utils';

/** A record's keys: whole numbers first, rising, then the others as received. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(record: object | null | undefined, ..._ignored: unknown[]): string[] {
    return orderedKeys(record);
  }
}
