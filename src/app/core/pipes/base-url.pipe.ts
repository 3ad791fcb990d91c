import { inject, Pipe, PipeTransform } from '@angular/core';
import { Api } from '../api';

/** A server path as a full address: the server base followed by the path unchanged. */
@Pipe({ name: 'baseUrl' })
export class BaseUrlPipe implements PipeTransform {
  private readonly api = inject(Api);

  transform(path: string | null | undefined): string {
    return this.api.getBaseApiUrl() + (path ?? '');
  }
}
