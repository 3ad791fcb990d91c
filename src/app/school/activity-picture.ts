import type { AttitudeActivity } from '../core/api';
import { webAddress } from '../core/html';

export const DEFAULT_ACTIVITY_PICTURE = 'assets/imgs/activity-default.svg';

/** An activity as the screens show it: its picture's address already checked. */
export interface ShownActivity extends AttitudeActivity {
  picture: string;
}

/** Only http and https addresses load a picture; anything else shows the app's own. */
export function activityPicture(address: unknown): string {
  return webAddress(address) ?? DEFAULT_ACTIVITY_PICTURE;
}

export function shownActivity(activity: AttitudeActivity): ShownActivity {
  return { ...activity, picture: activityPicture(activity?.image) };
}
