import { Injectable, signal } from '@angular/core';
import type { StudentGraphStatistics, StudentStatisticsRow } from '../core/api-types';
import type { FiltersComponent } from '../widgets/filters.component';

export interface GraphsHolder {
  totals: StudentGraphStatistics['totals'];
  evolution_data: StudentGraphStatistics['evolution_data'];
  loading: boolean;
}

export interface StudentsHolder {
  students: StudentStatisticsRow[];
  loading: boolean;
  /** An answer has come: before it, an empty list is no "no registers". */
  answered: boolean;
}

/**
 * What the statistics screen owns and its tabs read: the screen provides it, and the tab
 * pages, made inside the screen's tab frame, inject it.
 */
@Injectable()
export class StudentStatsData {
  schoolId: number | string = '';
  filters: FiltersComponent | null = null;
  readonly statsData = signal<GraphsHolder>({ totals: {}, evolution_data: [], loading: true });
  readonly listData = signal<StudentsHolder>({ students: [], loading: true, answered: false });
}
