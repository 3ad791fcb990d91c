import type { TabsFrameComponent } from '../widgets/tabs-frame.component';

const WILL_ENTER = 'ionViewWillEnter';

/**
 * Reports which tab of a frame shows, once its screen has been made and is entering:
 * `tabOf` tells a tab's root screen (by its element) to the caller's tab index; only the
 * frame's selected tab counts. Answers the function that stops listening.
 */
export function onTabShown(
  host: HTMLElement,
  frame: () => TabsFrameComponent | undefined,
  tabOf: (page: Element) => number | null,
  shown: (tab: number) => void,
  frameIndexOf: (tab: number) => number,
): () => void {
  const listener = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    const tab = tabOf(event.target);
    if (tab === null || frame()?.selected() !== frameIndexOf(tab)) return;
    shown(tab);
  };
  host.addEventListener(WILL_ENTER, listener, true);
  return () => host.removeEventListener(WILL_ENTER, listener, true);
}
