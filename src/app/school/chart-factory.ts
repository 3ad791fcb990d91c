import { Injectable } from '@angular/core';
import type { ChartConfiguration, ChartData } from 'chart.js';

export type PieOrBar = 'pie' | 'bar';

/** What the screens use of a drawn chart. */
export interface ChartLike {
  data: ChartData<PieOrBar, number[], string>;
  update(): void;
  destroy(): void;
}

export type ChartSpec = ChartConfiguration<PieOrBar, number[], string>;

let library: Promise<typeof import('chart.js')> | null = null;

/** The charting library, fetched on first use with only its pie and bar parts registered. */
function loadLibrary(): Promise<typeof import('chart.js')> {
  library ??= import('chart.js').then((lib) => {
    lib.Chart.register(
      lib.PieController,
      lib.ArcElement,
      lib.BarController,
      lib.BarElement,
      lib.CategoryScale,
      lib.LinearScale,
      lib.Legend,
      lib.Tooltip,
    );
    return lib;
  });
  library.catch(() => (library = null));
  return library;
}

/**
 * Fetches the charting library ahead of the first chart, and draws a pie and a bar chart out
 * of sight once, so that the first charts a screen shows are made with their code compiled
 * and their number format made.
 */
export function preloadCharts(): Promise<void> {
  return loadLibrary().then(({ Chart }) => {
    // A chart is laid out and drawn only on a canvas in the document.
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:-10000px;top:0;width:300px;height:150px;visibility:hidden;pointer-events:none';
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    box.append(canvas);
    document.body.append(box);
    try {
      if (!canvas.getContext('2d')) return;
      const data = { labels: ['a'], datasets: [{ data: [1] }] };
      new Chart(canvas, { type: 'pie', data, options: { responsive: false, animation: false } }).destroy();
      new Chart(canvas, {
        type: 'bar',
        data,
        options: { responsive: false, animation: false, scales: { y: { beginAtZero: true, min: 0, max: 100 } } },
      }).destroy();
    } finally {
      box.remove();
    }
  });
}

/** Draws charts on canvases; tests put a fake in its place, as jsdom has no canvas. */
@Injectable({ providedIn: 'root' })
export class ChartFactory {
  async create(canvas: HTMLCanvasElement, spec: ChartSpec): Promise<ChartLike> {
    const { Chart } = await loadLibrary();
    return new Chart(canvas, spec) as unknown as ChartLike;
  }
}
