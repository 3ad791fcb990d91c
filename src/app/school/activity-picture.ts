import type { AttitudeActivity } from '../core/api';

export const DEFAULT_ACTIVITY_PICTURE = 'assets/imgs/activity-default.svg';

/** An activity as the screens show it: its picture's address already checked. */
export interface ShownActivity extends AttitudeActivity {
  picture: string;
}

/** Only http and https addresses load a picture; anything else shows the app's own. */
export function activityPicture(address: unknown): string {
  if (typeof address !== 'string' || address === '') return DEFAULT_ACTIVITY_PICTURE;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : DEFAULT_ACTIVITY_PICTURE;
  } catch {
    return DEFAULT_ACTIVITY_PICTURE;
  }
}

export function shownActivity(activity: AttitudeActivity): ShownActivity {
  return { ...activity, picture: activityPicture(activity?.image) };
}
