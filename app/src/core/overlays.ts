/** Every kind of Ionic overlay that can stand over a screen and wait for the person. */
const OVERLAY_ELEMENTS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

interface OverlayElement extends HTMLElement {
  dismiss?: () => Promise<boolean>;
}

/**
 * Closes every dialog, alert, sheet and pop-over on the page: when the session ends, none may stay over the sign-in
 * screen. Overlays that are not shown (an inline dialog waiting to open) are left as they are.
 */
export async function closeOverlays(document: Document): Promise<void> {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAY_ELEMENTS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  await Promise.all(shown.map((overlay) => overlay.dismiss?.().catch(() => false)));
}
