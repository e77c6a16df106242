import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, input, output, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { RowLinesComponent } from './row-lines.component';

/**
 * The part of a package row that a tap opens, inside the row's `ion-item-sliding`. Until the row is armed
 * (a finger or the focus on it) it is a plain button drawn with Ionic's item colours and measures: an
 * `ion-item` costs a row as much as everything else on the screen together, and a fling draws a screenful of
 * rows every frame. Armed, it is the `ion-item` that the sliding row moves aside to uncover its options.
 *
 * The tap is taken on the host: the finger that arms a row lands on the plain button and lifts on the item
 * that replaced it, and the browser then clicks the nearest element both share.
 */
@Component({
  selector: 'app-package-row',
  template: `
    @if (armed()) {
      <ion-item #item button detail="false">
        <span slot="start" class="picture-tile row-picture" [style.background-image]="picture()"></span>
        <app-row-lines [row]="row()" [label]="label()" [field]="field()"></app-row-lines>
      </ion-item>
    } @else {
      <button type="button" class="row-item" (focus)="focusItem = true">
        <span class="picture-tile row-picture" [style.background-image]="picture()"></span>
        <span class="row-inner"><app-row-lines [row]="row()" [label]="label()" [field]="field()"></app-row-lines></span>
      </button>
    }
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
  host: { '[attr.role]': 'armed() ? null : "listitem"', '(click)': 'opened.emit()' },
  imports: [IonItem, RowLinesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PackageRowComponent {
  readonly row = input.required<ActivePackages>();
  /** The label of the chosen date field. */
  readonly label = input.required<string>();
  readonly field = input.required<RowDateField>();
  /** Whether the row is drawn as Ionic's item, ready to be swiped. */
  readonly armed = input(false);

  readonly opened = output();

  /**
   * The status picture as the tile's background: a row scrolled by place takes another row's picture, and a
   * background from the page's image cache is redrawn at once, where a new src loads the image anew.
   */
  protected readonly picture = computed(() => `url("${this.row().ImgUrl}")`);

  private readonly item = viewChild<string, ElementRef<HTMLElement>>('item', { read: ElementRef });
  /** The plain button had the focus that armed the row: the item that replaces it takes the focus over. */
  protected focusItem = false;

  constructor() {
    afterRenderEffect(() => {
      const item = this.item()?.nativeElement;
      if (!item || !this.focusItem) return;
      this.focusItem = false;
      // The item's own button, inside its shadow root, is what takes the focus.
      if (!item.contains(document.activeElement)) (item.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? item).focus();
    });
  }
}
