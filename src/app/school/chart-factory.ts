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

/** Draws charts on canvases; tests put a fake in its place, as jsdom has no canvas. */
@Injectable({ providedIn: 'root' })
export class ChartFactory {
  async create(canvas: HTMLCanvasElement, spec: ChartSpec): Promise<ChartLike> {
    const { Chart } = await loadLibrary();
    return new Chart(canvas, spec) as unknown as ChartLike;
  }
}
