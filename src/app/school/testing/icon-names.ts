/**
 * What a screen reader would meet unnamed under `root`: a button that holds only an icon
 * and has no `aria-label`, and an icon neither named nor hidden. Each is described by the
 * button's test id or the icon's name.
 */
export function unnamedIcons(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('ion-button, button'))) {
    const iconOnly = !!button.querySelector('ion-icon') && !button.textContent?.trim();
    if (iconOnly && !accessibleLabel(button)) {
      found.push('button ' + (button.dataset['testid'] ?? button.outerHTML.slice(0, 60)));
    }
  }
  for (const icon of Array.from(root.querySelectorAll<HTMLElement>('ion-icon'))) {
    if (icon.getAttribute('aria-hidden') !== 'true' && !icon.getAttribute('aria-label')?.trim()) {
      found.push('icon ' + (icon.getAttribute('name') ?? icon.getAttribute('ng-reflect-name') ?? '?'));
    }
  }
  return found;
}

/** A button's `aria-label`, also once Ionic has moved it onto the native button inside. */
export function accessibleLabel(button: Element | null): string | null {
  const label = button?.getAttribute('aria-label') ?? button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  return label?.trim() || null;
}
