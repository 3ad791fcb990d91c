/**
 * Waits until the `ion-nav` inside `host` has finished its first load, so a push in
 * a test never races the element's own start (its root and gesture set-up).
 */
export async function ionNavReady(host: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-nav');
  const nav = host.querySelector('ion-nav') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await nav?.componentOnReady?.();
}
