/**
 * The element a toast is placed beside, so that it does not cover what the user is about to tap: a top toast
 * goes below the header of an open modal (the carrier picker's title and first entry stay clear), a bottom
 * toast above the modal's footer buttons, or above the floating button of the screen in view. Undefined where
 * nothing needs keeping clear: the toast then sits at the edge of the window.
 */
export function toastAnchor(document: Document, position: 'top' | 'bottom'): HTMLElement | undefined {
  // Ionic marks a modal on screen with "show-modal", and looks for it the same way.
  const modal = last(document.querySelectorAll<HTMLElement>('ion-modal.show-modal'));
  if (modal) return last(modal.querySelectorAll<HTMLElement>(position === 'top' ? 'ion-header' : 'ion-footer'));
  if (position === 'top') return undefined;
  const page = last(document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'), (element) => !element.classList.contains('ion-page-hidden'));
  return page ? last(page.querySelectorAll<HTMLElement>('ion-fab')) : undefined;
}

function last<T extends HTMLElement>(elements: NodeListOf<T>, keep: (element: T) => boolean = () => true): T | undefined {
  for (let index = elements.length - 1; index >= 0; index--) {
    const element = elements[index];
    if (keep(element)) return element;
  }
  return undefined;
}
