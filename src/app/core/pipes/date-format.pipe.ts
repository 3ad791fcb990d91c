import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, dayjs } from '../dates';

/** A date in a dayjs pattern ("D MMMM YYYY", "dddd"), with the names of the current language. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(date: DateInput | null | undefined, pattern: string): string {
    if (date === null || date === undefined || date === '') return '';
    const value = dayjs(date);
    return value.isValid() ? value.format(pattern) : '';
  }
}
