import { ComponentRef, DestroyRef, Type, ViewContainerRef } from '@angular/core';
import { afterFirstPaint } from './after-first-paint';

/**
 * Creates a component in a slot of a view once the first screen has painted and the browser is idle, in place
 * of a deferred block: the runtime of those would weigh on the page's first scripts. Nothing is created once
 * the view is gone.
 */
export async function createAfterFirstPaint<T>(
  slot: () => ViewContainerRef | undefined,
  load: () => Promise<Type<T>>,
  destroyRef: DestroyRef,
): Promise<ComponentRef<T> | undefined> {
  let destroyed = false;
  destroyRef.onDestroy(() => (destroyed = true));
  await afterFirstPaint();
  const component = await load();
  const container = slot();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the destroy hook during the awaits above, which TypeScript's narrowing does not see
  if (destroyed || !container) return undefined;
  return container.createComponent(component);
}
