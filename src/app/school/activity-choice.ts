import type { ShownActivity } from './activity-picture';

/** A student the activity is registered for. */
export interface ActivityStudent {
  name: string;
}

/** What the confirmation closes with; a field left unchanged stays absent. */
export interface ActivityConfirmation {
  confirm: boolean;
  subject?: string;
  body?: string;
}

/** What the picker closes with once an activity was tapped: null when its confirmation was cancelled. */
export interface PickedActivity {
  activity: ShownActivity | null;
  subject?: string;
  body?: string;
}
