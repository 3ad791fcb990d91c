import { Injectable, signal } from '@angular/core';
import type { StudentAttendancesDetails, StudentAttitudeDetails } from '../core/api-types';
import type { FiltersComponent } from '../widgets/filters.component';

export interface StudentRef {
  id: number | string;
  name: string;
}

export interface AttendancesHolder {
  attendances: StudentAttendancesDetails['courses'];
  total: number | null;
  loading: boolean;
  /** An answer has come: before it, an empty list is no "no registers". */
  answered: boolean;
}

export interface AttitudeHolder {
  activities: StudentAttitudeDetails['activities'];
  total: number | null;
  loading: boolean;
  /** An answer has come: before it, an empty list is no "no registers". */
  answered: boolean;
}

/**
 * What the details screen owns and its tabs read: the screen provides it, and the tab
 * pages, made inside the screen's tab frame, inject it.
 */
@Injectable()
export class StudentDetailsData {
  schoolId: number | string = '';
  student: StudentRef = { id: '', name: '' };
  filters: FiltersComponent | null = null;
  readonly attendancesData = signal<AttendancesHolder>({ attendances: [], total: null, loading: true, answered: false });
  readonly attitudeData = signal<AttitudeHolder>({ activities: [], total: null, loading: true, answered: false });
}
