// jsdom has no matchMedia; Ionic asks for it while it sets up its platform and modes.
if (typeof window !== 'undefined' && !(window.matchMedia as Window['matchMedia'] | undefined)) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
