// A browser has no system bars or orientation lock: both configurations do nothing.

export async function applyPlatformConfigurations(): Promise<void> {}

export function applyStartupStatusBar(): void {}

const PAGE_STYLE_ID = 'velquarion-controls';

/**
 * Controls are not text to select: a double click on a button, tab or menu item (a quick second
 * press of "Send") must not select the page's text around it.
 */
export function applyPageStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(PAGE_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = PAGE_STYLE_ID;
  style.textContent =
    '[role="button"],[role="tab"],[role="menuitem"],[role="switch"],[role="checkbox"]' +
    '{-webkit-user-select:none;user-select:none;}';
  doc.head.appendChild(style);
}
