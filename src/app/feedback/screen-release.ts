/** Overlays that take the screen behind them out of the accessibility tree while they are up (toasts do not). */
const ROOT_LOCKING_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker-legacy'];

const DID_DISMISS_EVENTS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss', 'ionPickerDidDismiss'];

/** The element Ionic hides behind an overlay: the outlet every screen is shown in. */
function viewContainer(doc: Document): Element | null {
  // The DOM typings promise a body, but a document still being parsed (or one without) has none.
  const body = doc.body as HTMLElement | null;
  return (doc.querySelector('ion-app') ?? body)?.querySelector('ion-router-outlet, #ion-view-container-root') ?? null;
}

/** True while an overlay that hides the screen is in the page and not yet put away. */
export function overlayUp(doc: Document): boolean {
  return ROOT_LOCKING_OVERLAYS.some((tag) => doc.querySelector(`${tag}:not(.overlay-hidden)`) !== null);
}

/** Gives the screen back to assistive technology once no overlay that hid it is left. */
export function releaseScreenIfNoOverlay(doc: Document): void {
  if (overlayUp(doc)) return;
  viewContainer(doc)?.removeAttribute('aria-hidden');
}

/**
 * Ionic only unhides the screen when the dismiss that starts last sees itself as the only overlay up. Two
 * overlays closing at once (a loader closed while another is still animating away) each see the other and
 * neither unhides it, so a screen reader is left with nothing. Each dismissal is therefore followed by a check
 * of our own, once the dismissed overlay has left the page.
 */
export function watchOverlayDismissals(doc: Document): () => void {
  const check = () => setTimeout(() => releaseScreenIfNoOverlay(doc), 0);
  for (const name of DID_DISMISS_EVENTS) doc.addEventListener(name, check);
  return () => DID_DISMISS_EVENTS.forEach((name) => doc.removeEventListener(name, check));
}
