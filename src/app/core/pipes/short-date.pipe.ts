/*
 * Turns a date into a short text, in the format of the narrowest span it shares with the current
 * moment: day, year or neither.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, dayjs } from '../dates';

/** Today: "9:05"; this year: "3 jul"; earlier or later years: "3/7/2017". */
@Pipe({ name: 'shortDate' })
export class ShortDatePipe implements PipeTransform {
  transform(date: DateInput | null | undefined): string {
    if (date === null || date === undefined || date === '') return '';
    const value = dayjs(date);
    if (!value.isValid()) return '';
    const now = dayjs();
    // Today is also in this year, so the day has to be tested first.
    if (value.isSame(now, 'day')) return value.format('H:mm');
    if (value.isSame(now, 'year')) return value.format('D MMM');
    return value.format('D/M/YYYY');
  }
}
