import { inject, Pipe, PipeTransform } from '@angular/core';
import { ServerBase } from '../server-base';

/** A server path as a full address: the server base followed by the path unchanged. */
@Pipe({ name: 'baseUrl' })
export class BaseUrlPipe implements PipeTransform {
  private readonly server = inject(ServerBase);

  transform(path: string | null | undefined): string {
    return this.server.getBaseApiUrl() + (path ?? '');
  }
}
