/*
 * Draws two charts from the shared statistics holder: a pie of the totals and bars of the
 * attendance per day. The charts are made empty once the canvases exist, and redrawCharts() fills
 * them when a REDRAW_CHARTS event arrives. Making them is asynchronous, so a redraw asked for too
 * early is remembered and done when both are ready. The holder's signal drives the spinner but not
 * the charts: a change of data reaches them through the event.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../core/events';
import { log } from '../core/log';
import { TOPICS } from '../core/topics';
import { ChartFactory, type ChartLike, preloadCharts } from './chart-factory';
import { StudentStatsData } from './student-stats-data';

/** Each member of an object, or each element of a list, in the answer's order. */
function members<T>(value: Record<string, T> | T[] | null | undefined): T[] {
  // A list is handed back as it is, not copied. Null or a plain value gives an empty list, so the
  // bar chart is emptied instead of the redraw throwing.
  if (Array.isArray(value)) return value;
  return value && typeof value === 'object' ? Object.values(value) : [];
}

/** The statistics screen's graphs: the period's totals as a pie, the daily attendance as bars. */
@Component({
  selector: 'page-stats-graphs-tab',
  imports: [IonContent, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @if (loading()) {
        <div class="spinner"><ion-spinner name="crescent" data-testid="graphs-spinner"></ion-spinner></div>
      }
      <!-- Nothing in it takes focus, so the area itself does: a keyboard can scroll the charts. -->
      <div class="graphs" tabindex="0" role="region" data-testid="graphs" [attr.aria-label]="'GRAPHS' | translate">
        <div class="card"><canvas #pieChart data-testid="pie-chart"></canvas></div>
        <div class="card"><canvas #evolutionChart data-testid="evolution-chart"></canvas></div>
      </div>
    </ion-content>
  `,
  styles: `
    .spinner {
      text-align: center;
    }
    .card {
      position: relative;
      margin: 12px 0;
      padding: 12px;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.18);
    }
  `,
})
export class StatsGraphsTabPage implements OnInit, AfterViewInit, OnDestroy {
  static readonly REQUEST_REDRAW_CHARTS = TOPICS.REDRAW_CHARTS;
  static readonly BAR_COLOUR = '#A9D86E';
  static readonly BAR_LABEL = 'Evolución de asistencia por día';

  private readonly data = inject(StudentStatsData);
  private readonly events = inject(Events);
  private readonly charts = inject(ChartFactory);
  private readonly pieCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pieChart');
  private readonly barCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('evolutionChart');

  protected readonly loading = computed(() => this.data.statsData().loading);
  pieChart: ChartLike | null = null;
  evolutionChart: ChartLike | null = null;
  /** A redraw asked for before the charts were made. */
  private redrawPending = false;
  /**
   * Creating the charts can outlast the page; the creation callback reads this to know that nobody
   * will keep them.
   */
  private destroyed = false;
  /**
   * Kept in a field so that subscribe and unsubscribe get the very same function; a new arrow in
   * ngOnDestroy would not match the one subscribed.
   */
  private readonly redraw = () => this.redrawCharts();

  /** The charting library, fetched ahead by the screen that opens the statistics. */
  static prefetch(): Promise<void> {
    return preloadCharts();
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // Subscribed before the charts are begun, so an event that comes while they are being made
    // ends up in redrawPending and is not lost.
    this.events.subscribe(TOPICS.REDRAW_CHARTS, this.redraw);
  }

  ngAfterViewInit(): void {
    // The canvases can be read only once the view exists. Waiting for both charts together means
    // the two fields are filled together, which redrawCharts() relies on.
    Promise.all([
      this.charts.create(this.pieCanvas().nativeElement, {
        type: 'pie',
        data: { labels: [], datasets: [{ data: [] }] },
        options: { animation: false },
      }),
      this.charts.create(this.barCanvas().nativeElement, {
        type: 'bar',
        data: {
          labels: [],
          datasets: [{ data: [], backgroundColor: StatsGraphsTabPage.BAR_COLOUR, label: StatsGraphsTabPage.BAR_LABEL }],
        },
        options: { animation: false, scales: { y: { beginAtZero: true, min: 0, max: 100 } } },
      }),
    ]).then(
      ([pie, bar]) => {
        // ngOnDestroy has already run and found both fields null, so the charts that arrive now
        // must be destroyed here.
        if (this.destroyed) {
          pie.destroy();
          bar.destroy();
          return;
        }
        this.pieChart = pie;
        this.evolutionChart = bar;
        if (this.redrawPending) this.redrawCharts();
      },
      (error) => log.error('[StatsGraphsTabPage] charts not made', error),
    );
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPICS.REDRAW_CHARTS, this.redraw);
    this.pieChart?.destroy();
    this.evolutionChart?.destroy();
  }

  /** Both charts take what the holder has now. */
  redrawCharts(): void {
    const pie = this.pieChart;
    const bar = this.evolutionChart;
    if (!pie || !bar) {
      // Without both charts nothing is drawn; the creation callback sees this flag and calls back
      // here.
      this.redrawPending = true;
      return;
    }
    this.redrawPending = false;
    const { totals, evolution_data } = this.data.statsData();
    // The totals are keyed by label: { Late: { amt: 3, color: '#f00' } } gives the label "Late",
    // the value 3 and the colour "#f00". The three arrays come from the same entries, so index i
    // means the same slice in each.
    const slices = totals && typeof totals === 'object' ? Object.entries(totals) : [];
    pie.data.labels = slices.map(([label]) => label);
    pie.data.datasets[0].data = slices.map(([, slice]) => Number(slice?.amt));
    pie.data.datasets[0].backgroundColor = slices.map(([, slice]) => String(slice?.color ?? ''));
    // The arrays were replaced in the chart's own data object; the chart shows them after
    // update().
    pie.update();
    const bars = members(evolution_data);
    bar.data.labels = bars.map((b) => String(b?.label ?? ''));
    bar.data.datasets[0].data = bars.map((b) => Number(b?.balance));
    bar.update();
  }
}
