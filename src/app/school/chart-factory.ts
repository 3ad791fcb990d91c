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
 * Fetches the charting library ahead of the first chart, and draws a pie and a bar chart off
 * screen once, so that the first charts a screen shows are made with their code compiled.
 */
export function preloadCharts(): Promise<void> {
  return loadLibrary().then(({ Chart }) => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    if (!canvas.getContext('2d')) return;
    const options = { responsive: false, animation: false, scales: { y: { min: 0, max: 100 } } } as const;
    for (const type of ['pie', 'bar'] as const) {
      new Chart(canvas, { type, data: { labels: ['a'], datasets: [{ data: [1] }] }, options }).destroy();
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
