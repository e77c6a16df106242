import { describe, expect, it, vi } from 'vitest';
import { MenuCloseGuard } from './menu-close-guard';

function fakeMenu() {
  return { close: vi.fn(() => Promise.resolve(true)) };
}

describe('MenuCloseGuard', () => {
  it('closes the menu once open when an entry was tapped during the opening', () => {
    const guard = new MenuCloseGuard();
    const menu = fakeMenu();
    guard.opening();
    guard.entryChosen();
    guard.opened(menu);
    expect(menu.close).toHaveBeenCalledTimes(1);
  });

  it('leaves an opened menu alone when nothing was tapped, or the tap came after the opening', () => {
    const guard = new MenuCloseGuard();
    const menu = fakeMenu();
    guard.opening();
    guard.opened(menu);
    // A tap on a fully open menu is closed by the menu itself.
    guard.entryChosen();
    guard.opening();
    guard.opened(menu);
    expect(menu.close).not.toHaveBeenCalled();
  });
});
