import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { routes } from './app-routing.module';

describe('route table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter(routes)] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('turns the empty start path into /home', async () => {
    const router = TestBed.inject(Router);
    await expect(router.navigateByUrl('')).resolves.toBe(true);
    expect(router.url).toBe('/home');
  });

  // No catch-all and no parameter under home: each of these must fail and leave the current path alone.
  it.each(['/home/extra', '/home/1Z999', '/details', '/details/1-U/more', '/edit-package', '/nowhere', '/homework'])(
    '%s matches no route',
    async (path) => {
      const router = TestBed.inject(Router);
      await expect(router.navigateByUrl(path)).rejects.toThrow(/Cannot match any routes/);
      expect(router.url).toBe('/');
    },
  );
});
