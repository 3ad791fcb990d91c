import { Pipe, PipeTransform } from '@angular/core';

export interface DurationOptions {
  /** Write "h", "m", "s" after each part. */
  units?: boolean;
  /** Show the seconds part. */
  seconds?: boolean;
}

/** Seconds as hours:minutes[:seconds]; hours are not wrapped at 24. */
@Pipe({ name: 'duration' })
export class DurationPipe implements PipeTransform {
  transform(value: number | string | null | undefined, options: DurationOptions = {}): string {
    const units = options.units ?? false;
    const withSeconds = options.seconds ?? true;
    const raw = Number(value);
    const total = Number.isFinite(raw) ? Math.trunc(raw) : 0;
    // A clock skewed behind the server's start time gives negatives: show them signed.
    const sign = total < 0 ? '-' : '';
    const s = Math.abs(total);
    const two = (n: number) => String(n).padStart(2, '0');
    let text = sign + Math.floor(s / 3600) + (units ? 'h' : '') + ':' + two(Math.floor((s % 3600) / 60)) + (units ? 'm' : '');
    if (withSeconds) text += ':' + two(s % 60) + (units ? 's' : '');
    return text;
  }
}
