import { ChangeDetectionStrategy, Component, ElementRef, Renderer2, afterRenderEffect, computed, inject, input, output, viewChild } from '@angular/core';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { RowLinesComponent } from './row-lines.component';

/** `Element.moveBefore`, where the browser has it: a move that keeps the element's state. */
interface AtomicMove {
  moveBefore(node: Node, child: Node | null): void;
}

/**
 * The part of a package row that a tap opens, inside the row's `ion-item-sliding`: a plain button drawn with
 * Ionic's item colours and measures. An `ion-item` costs a row as much as everything else on the screen
 * together, and a fling draws a screenful of rows every frame, so the button is wrapped in the `ion-item` that
 * the sliding row moves aside only once the row is armed (a finger or the focus on it), and stays wrapped.
 *
 * The button is moved into the item, never replaced: a touch keeps sending its moves to the element it
 * started on, and only an element still in the row passes them on to the row's swipe. The tap is taken on
 * the host, which holds the button before and after.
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
    :host(.armed) .row-item {
      padding-inline-start: 16px;
    }
    :host(.armed) .row-inner {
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
  host: { '[attr.role]': 'armed() ? null : "listitem"', '[class.armed]': 'armed()', '(click)': 'opened.emit()' },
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
  /** Whether the row is to be swiped: from then on its button stands in Ionic's item. */
  readonly armed = input(false);

  readonly opened = output();

  /**
   * The status picture as the tile's background: a row scrolled by place takes another row's picture, and a
   * background from the page's image cache is redrawn at once, where a new src loads the image anew.
   */
  protected readonly picture = computed(() => `url("${this.row().ImgUrl}")`);

  private readonly button = viewChild.required<string, ElementRef<HTMLButtonElement>>('button', { read: ElementRef });

  constructor() {
    defineIonItem();
    afterRenderEffect({
      write: () => {
        if (this.armed()) this.wrapInItem(this.button().nativeElement);
      },
    });
  }

  private wrapInItem(button: HTMLButtonElement): void {
    if (button.parentElement !== this.host) return;
    // Through the component's renderer, so that the item takes the component's styles.
    const item = this.renderer.createElement('ion-item') as HTMLElement & Partial<AtomicMove>;
    this.renderer.setAttribute(item, 'lines', 'none');
    this.renderer.addClass(item, 'row-wrapper');
    this.renderer.insertBefore(this.host, item, button);
    const focused = document.activeElement === button;
    if (item.moveBefore) {
      // Moved whole: a press that started on the button still ends in its click, and the focus stays.
      item.moveBefore(button, null);
    } else {
      item.appendChild(button);
      if (focused) button.focus();
    }
  }
}
