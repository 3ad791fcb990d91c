import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { ComposePage } from './compose.page';
import { PollResultsPage } from './poll-results.page';

function open(page: Type<unknown>, params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: Utils, useValue: { analyticsTrack: vi.fn() } }],
  });
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  return () => fixture.detectChanges();
}

describe('compose and results screens: required parameters', () => {
  it.each([
    ['ComposePage', ComposePage, {}, '[ComposePage] schoolId parameter not received'],
    ['ComposePage', ComposePage, { schoolId: '', intentInfo: { subject: 's' } }, '[ComposePage] schoolId parameter not received'],
    ['PollResultsPage', PollResultsPage, {}, '[PollResultsPage] MessageId not received'],
  ])('%s with %o throws "%s"', (_name, page, params, text) => {
    expect(open(page as Type<unknown>, params)).toThrow(text);
  });

  it.each([
    ['ComposePage', ComposePage, { schoolId: 10 }],
    ['ComposePage', ComposePage, { schoolId: 10, intentInfo: { subject: 'Hi', files: [] } }],
    ['ComposePage', ComposePage, { schoolId: 10, messageId: 7, isWall: 1 }],
    ['ComposePage', ComposePage, { schoolId: 10, messageId: 7, type: 'reply' }],
    ['PollResultsPage', PollResultsPage, { messageId: 7 }],
  ])('%s opens with %o', (_name, page, params) => {
    expect(open(page as Type<unknown>, params)).not.toThrow();
  });
});
