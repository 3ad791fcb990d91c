import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Events } from '../core/events';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { BullyingPage } from './bullying.page';

function open(read: (onUpdate: (chats: unknown[]) => void) => Promise<unknown[]>) {
  const api = { getBullyingChats: vi.fn(read), unknownError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: Api, useValue: api }, { provide: Utils, useValue: { analyticsTrack: vi.fn() } }],
  });
  const cleared = vi.fn();
  TestBed.inject(Events).subscribe(TOPICS.CLEAR_BULLYING_BADGE, cleared);
  TestBed.createComponent(BullyingPage).detectChanges();
  return { api, cleared };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BullyingPage', () => {
  it('clears the home badge for the cached list and again for the server list', async () => {
    const { cleared } = open(async (onUpdate) => {
      setTimeout(() => onUpdate([{ chat_id: 1 }]), 0);
      return [];
    });
    await flush();
    await flush();
    expect(cleared).toHaveBeenCalledTimes(2);
  });

  it('reports a failed read with GET_BULLYING_CHATS and leaves the badge', async () => {
    const failure = new Error('down');
    const { api, cleared } = open(() => Promise.reject(failure));
    await flush();
    expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_BULLYING_CHATS');
    expect(cleared).not.toHaveBeenCalled();
  });
});
