import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const rows = (scope: Locator) => scope.locator('ion-list.rows ion-item-sliding');
export const row = (scope: Locator, number: string) => rows(scope).filter({ hasText: 'Tracking #: ' + number });
/** What a tap on the row opens: a plain button, inside Ionic's item once the row has been touched. */
export const rowItem = (item: Locator) => item.locator('app-package-row .row-item');
/** The row's status picture, drawn as its tile's background. */
export const rowPicture = (item: Locator) => item.locator('.row-picture');

type Sliding = HTMLElement & { open: (side: string) => Promise<void>; getOpenAmount: () => Promise<number> };

/**
 * Opens a row as a swipe would: the finger lands (the row gets its options) and starts to move (the row's
 * button goes into Ionic's item), then the row slides aside.
 */
export async function openRow(item: Locator): Promise<void> {
  // A row takes no swipe while it closes (600 ms); opened from code meanwhile, Ionic leaves its options dead.
  await expect(item).not.toHaveClass(/item-sliding-closing/);
  await item.dispatchEvent('pointerdown');
  await rowItem(item).dispatchEvent('touchmove');
  await expect(item.locator('app-package-row > ion-item.hydrated')).toBeAttached();
  await expect(item.locator('ion-item-option').first()).toBeAttached();
  await item.evaluate((sliding: Sliding) => sliding.open('end'));
  await expect.poll(() => item.evaluate((sliding: Sliding) => sliding.getOpenAmount())).toBeGreaterThan(0);
}

/** Swipes a row open (as a finger would) and taps one of its options. */
export async function rowOption(item: Locator, option: string): Promise<void> {
  await openRow(item);
  await item.getByRole('button', { name: option, exact: true }).click();
}

/** The row is closed and drawn whole: its item in place over the row, its three lines on screen. */
export async function expectRowWhole(item: Locator): Promise<void> {
  await expect.poll(() => item.evaluate((sliding: Sliding) => sliding.getOpenAmount()), { message: 'the row is closed' }).toBe(0);
  await expect
    .poll(
      async () => {
        const [outer, inner] = await Promise.all([item.boundingBox(), rowItem(item).boundingBox()]);
        return outer && inner ? Math.round(inner.x - outer.x) : null;
      },
      { message: 'the row is not slid aside' },
    )
    .toBe(0);
  const lines = item.locator('app-row-lines p');
  await expect(lines).toHaveCount(3);
  for (const line of await lines.all()) await expect(line).toBeVisible();
  await expect(lines.nth(0)).toContainText('Tracking #: ');
  await expect(lines.nth(1)).toContainText('Status: ');
  await expect(rowPicture(item)).toBeVisible();
  await expect(rowPicture(item)).toHaveCSS('background-image', /assets\/slicing\/\w+\.png/);
}

export async function confirm(page: Page, header: string, answer: 'Ok' | 'Cancel'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.locator('button.alert-button', { hasText: answer }).click();
  await expect(alert).toHaveCount(0);
}
