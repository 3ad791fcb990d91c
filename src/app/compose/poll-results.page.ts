import { Component, input, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, statsChart } from 'ionicons/icons';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { FrameTab, TabsFrameComponent } from '../widgets/tabs-frame.component';
import { PollListPage } from './results/poll-list.page';
import { PollStatsPage } from './results/poll-stats.page';

/** The results of a sent message's polls: the graphs and the answers, each tab kept while the page lives. */
@Component({
  selector: 'page-poll-results',
  imports: [PageHeaderComponent, TabsFrameComponent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'RESULTS' | translate }}</ion-header>
    @if (tabs.length) {
      <tabs-frame [tabs]="tabs" />
    }
  `,
})
export class PollResultsPage implements OnInit {
  readonly messageId = input<number | string>();

  protected tabs: FrameTab[] = [];
  tabStats = PollStatsPage;
  tabList = PollListPage;

  constructor() {
    addIcons({ statsChart, list });
  }

  ngOnInit(): void {
    const id = this.messageId();
    if (id === undefined || id === null || id === '') throw new Error('[PollResultsPage] MessageId not received');
    const params = { messageId: id };
    this.tabs = [
      { title: 'GRAPHS', icon: 'stats-chart', root: this.tabStats, params, testId: 'tab-graphs' },
      { title: 'ANSWERS', icon: 'list', root: this.tabList, params, testId: 'tab-answers' },
    ];
  }
}
