import { DestroyRef, Type, ViewContainerRef } from '@angular/core';
import { markFirstScreenDrawn } from './after-first-paint';
import { createAfterFirstPaint } from './create-after-first-paint';

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a stand-in component type: only its identity is checked
class Later {}

function view() {
  const hooks: (() => void)[] = [];
  const destroyRef = { onDestroy: (hook: () => void) => void hooks.push(hook) } as unknown as DestroyRef;
  const created: unknown[] = [];
  const slot = { createComponent: (component: Type<unknown>) => created.push(component) && { component } } as unknown as ViewContainerRef;
  return { destroyRef, slot, created, destroy: () => hooks.forEach((hook) => hook()) };
}

describe('createAfterFirstPaint', () => {
  it('creates the component in its slot only once the first screen is up', async () => {
    const { destroyRef, slot, created } = view();
    let loaded = false;
    const done = createAfterFirstPaint(
      () => slot,
      async () => ((loaded = true), Later),
      destroyRef,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([loaded, created]).toEqual([false, []]);
    markFirstScreenDrawn();
    await done;
    expect(created).toEqual([Later]);
  });

  it('creates nothing once its view is gone, nor where the slot never came', async () => {
    markFirstScreenDrawn();
    const gone = view();
    const before = createAfterFirstPaint(
      () => gone.slot,
      async () => Later,
      gone.destroyRef,
    );
    gone.destroy();
    expect(await before).toBeUndefined();
    expect(gone.created).toEqual([]);
    const empty = view();
    expect(
      await createAfterFirstPaint(
        () => undefined,
        async () => Later,
        empty.destroyRef,
      ),
    ).toBeUndefined();
  });
});
