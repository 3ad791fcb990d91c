/** Id of the home screen's inner navigation, the one beside the side menu. */
export const HOME_NAV_ID = 'home-main';

/** Whether the screen (or any element in it) sits in the home screen's inner navigation, where the side menu opens. */
export function isInHomeNav(el: Element): boolean {
  return !!el.closest('#' + HOME_NAV_ID);
}
