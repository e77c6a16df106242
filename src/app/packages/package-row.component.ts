import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Renderer2, afterRenderEffect, computed, inject, input, output, viewChild } from '@angular/core';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { RowLinesComponent } from './row-lines.component';

/** `Element.moveBefore`, where the browser has it: a move that keeps the element's state. */
interface AtomicMove {
  moveBefore(node: Node, child: Node | null): void;
}

/** A mouse drag this long with the button held is a swipe in the making, not a click. */
const DRAG_PX = 3;

/**
 * The part of a package row that a tap opens, inside the row's `ion-item-sliding`: a plain button drawn with
 * Ionic's item colours and measures. An `ion-item` costs a row as much as everything else on the screen
 * together, and a fling draws a screenful of rows every frame, so the button stands in the `ion-item` that
 * the sliding row moves aside only while its row is armed, and only from the moment a swipe may begin: the
 * first move of a finger, or of a mouse with its button held, on the row. Ionic's swipe starts 5 px later.
 *
 * The button is moved into the item, never replaced: a touch keeps sending its moves to the element it
 * started on, and only an element still in the row passes them on to the swipe. A mouse press that the move
 * spans ends in no click, so a press that does not move leaves the button where it is. The item is made once
 * and kept, since the sliding row holds on to the first item it finds. The tap is taken on the host.
 */
@Component({
  selector: 'app-package-row',
  template: `
    <button #button type="button" class="row-item">
      <span class="picture-tile row-picture" [style.background-image]="picture()"></span>
      <span class="row-inner"><app-row-lines [row]="row()" [label]="label()" [field]="field()"></app-row-lines></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Ionic's item, as its Material and iOS looks draw a row with a start picture and a bottom line. */
    .row-item {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: var(--package-row-height, 48px);
      margin: 0;
      border: 0;
      padding: 0 0 0 calc(16px + var(--ion-safe-area-left, 0px));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;
      outline: none;
    }
    .row-item:focus-visible {
      background: color-mix(in srgb, currentColor 12%, var(--ion-item-background, var(--ion-background-color, #fff)));
    }
    .row-inner {
      display: flex;
      flex: 1;
      align-items: center;
      align-self: stretch;
      min-width: 0;
      padding-inline-end: calc(16px + var(--ion-safe-area-right, 0px));
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13))));
    }
    /* Inside the item, whose own padding holds the safe areas. */
    ion-item .row-item {
      padding-inline-start: 16px;
    }
    ion-item .row-inner {
      padding-inline-end: 16px;
    }
    /* The item only carries the button aside: none of its own padding, lines or colour. */
    ion-item.row-wrapper {
      --padding-start: 0px;
      --inner-padding-end: 0px;
      --min-height: 0px;
      --background: transparent;
    }
    :host-context(.ios) .row-inner {
      border-bottom-width: 0.55px;
      border-bottom-color: var(--ion-item-border-color, var(--ion-border-color, var(--ion-background-color-step-250, #c8c7cc)));
    }
    .row-picture {
      display: block;
      flex: none;
      width: 40px;
      height: 40px;
      margin: 8px 16px 8px 0;
      background-size: cover;
      background-position: center;
    }
    :host-context(.ios) .row-picture {
      width: 36px;
      height: 36px;
    }
  `,
  host: { role: 'listitem', '(click)': 'opened.emit()' },
  imports: [RowLinesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PackageRowComponent {
  private readonly renderer = inject(Renderer2);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly row = input.required<ActivePackages>();
  /** The label of the chosen date field. */
  readonly label = input.required<string>();
  readonly field = input.required<RowDateField>();
  /** Whether the row has its options, and so may be swiped. */
  readonly armed = input(false);

  readonly opened = output();

  /**
   * The status picture as the tile's background: a row scrolled by place takes another row's picture, and a
   * background from the page's image cache is redrawn at once, where a new src loads the image anew.
   */
  protected readonly picture = computed(() => `url("${this.row().ImgUrl}")`);

  private readonly button = viewChild.required<string, ElementRef<HTMLButtonElement>>('button', { read: ElementRef });
  private item?: HTMLElement;
  /** Where a mouse press on the row began, while it lasts. */
  private press?: { x: number; y: number };

  constructor() {
    defineIonItem();
    // Plain listeners: a template's would run change detection for every move of the mouse over the rows.
    const listeners: [string, (event: Event) => void][] = [
      ['touchmove', () => this.wrap()],
      ['mousedown', (event) => (this.press = { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY })],
      ['mousemove', (event) => this.dragged(event as MouseEvent)],
      ['mouseup', () => (this.press = undefined)],
    ];
    for (const [type, listener] of listeners) this.host.addEventListener(type, listener, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of listeners) this.host.removeEventListener(type, listener);
    });
    // A row that loses its options (another row scrolled into its place, new rows) stands plain again.
    afterRenderEffect({
      write: () => {
        if (!this.armed()) this.unwrap();
      },
    });
  }

  private dragged(event: MouseEvent): void {
    if (!this.press || (event.buttons & 1) === 0) return;
    if (Math.hypot(event.clientX - this.press.x, event.clientY - this.press.y) >= DRAG_PX) this.wrap();
  }

  private wrap(): void {
    const button = this.button().nativeElement;
    if (button.parentElement !== this.host) return;
    if (!this.item) {
      // Through the component's renderer, so that the item takes the component's styles.
      this.item = this.renderer.createElement('ion-item') as HTMLElement;
      this.renderer.setAttribute(this.item, 'lines', 'none');
      this.renderer.addClass(this.item, 'row-wrapper');
    }
    this.host.insertBefore(this.item, button);
    move(button, this.item, null);
    // The item is the list entry now; a second one around it would nest entries.
    this.host.removeAttribute('role');
  }

  private unwrap(): void {
    const button = this.button().nativeElement;
    if (!this.item || button.parentElement !== this.item) return;
    move(button, this.host, this.item);
    this.item.remove();
    this.item.style.transform = '';
    this.host.setAttribute('role', 'listitem');
  }
}

/** Moves an element, keeping its focus: whole where the browser can (`moveBefore`), else plainly and refocused. */
function move(element: HTMLElement, parent: HTMLElement, before: Node | null): void {
  const atomic = parent as HTMLElement & Partial<AtomicMove>;
  if (atomic.moveBefore && element.isConnected && parent.isConnected) {
    atomic.moveBefore(element, before);
    return;
  }
  const focused = document.activeElement === element;
  parent.insertBefore(element, before);
  if (focused) element.focus();
}
