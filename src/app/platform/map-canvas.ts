/** A child filling the area, so that a new map can take the place of an old one in the same area. */
export function canvasIn(element: HTMLElement, tag = 'div'): HTMLElement {
  const canvas = document.createElement(tag);
  canvas.className = 'map-canvas';
  canvas.style.cssText = 'position:absolute;inset:0;display:block;';
  element.appendChild(canvas);
  return canvas;
}
