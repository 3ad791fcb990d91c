/*
 * Shows two result tabs for one sent message. On init it requires a message id and puts it in one
 * params object that both tabs receive; the tab frame renders only once the tabs have been set.
 */
import { ChangeDetectionStrategy, Component, input, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, statsChart } from 'ionicons/icons';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { FrameTab, TabsFrameComponent } from '../widgets/tabs-frame.component';

/** The results of a sent message's polls: the graphs and the answers, each tab kept while the page lives. */
@Component({
  selector: 'page-poll-results',
  imports: [PageHeaderComponent, TabsFrameComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'RESULTS' | translate }}</ion-header>
    @if (tabs().length) {
      <tabs-frame [tabs]="tabs()" />
    }
  `,
})
export class PollResultsPage implements OnInit {
  readonly messageId = input<number | string>();

  protected readonly tabs = signal<FrameTab[]>([]);

  constructor() {
    addIcons({ statsChart, list });
  }

  ngOnInit(): void {
    const id = this.messageId();
    // Zero passes, since only undefined, null and the empty string count as no id; without one the
    // page stops here, before any tab is set.
    if (id === undefined || id === null || id === '') throw new Error('[PollResultsPage] MessageId not received');
    const params = { messageId: id };
    this.tabs.set([
      { title: 'GRAPHS', icon: 'stats-chart', root: 'pollStats', params, testId: 'tab-graphs' },
      { title: 'ANSWERS', icon: 'list', root: 'pollList', params, testId: 'tab-answers' },
    ]);
  }
}
