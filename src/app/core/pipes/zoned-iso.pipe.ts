import { inject, Pipe, PipeTransform } from '@angular/core';
import { DateInput, dayjs } from '../dates';
import { Utils } from '../utils';

/** The instant whose local clock reads what the given date's UTC clock reads, as an ISO text. */
@Pipe({ name: 'zonedIso' })
export class ZonedIsoPipe implements PipeTransform {
  private readonly utils = inject(Utils);

  transform(date: DateInput | null | undefined): string {
    if (date === null || date === undefined || date === '') return '';
    const value = dayjs(date);
    return value.isValid() ? this.utils.addZoneToISO(value.toISOString()) : '';
  }
}
