import { chooseMapView } from './platform-adapters';
import { LeafletMapView, WebGoogleMapView } from './map-view';

describe('map view', () => {
  it('without a Google Maps key is Leaflet, with the dot icons the app ships', () => {
    const view = chooseMapView();
    expect(view).toBeInstanceOf(LeafletMapView);
    expect(['red', 'blue', 'yellow'].map((colour) => view.dotIconUrl(colour as 'red'))).toEqual(['assets/map/red-dot.svg', 'assets/map/blue-dot.svg', 'assets/map/yellow-dot.svg']);
  });

  it("with a key uses Google's standard dot icons", () => {
    expect(new WebGoogleMapView('key').dotIconUrl('yellow')).toBe('https://maps.google.com/mapfiles/ms/icons/yellow-dot.png');
  });

  describe('Leaflet', () => {
    beforeEach(() => {
      vi.stubGlobal(
        'ResizeObserver',
        class {
          observe() {}
          disconnect() {}
        },
      );
      // jsdom never fires a stylesheet's load; the map must not wait for it.
      vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
        const appended = HTMLElement.prototype.appendChild.call(document.head, node);
        if (node instanceof HTMLLinkElement)
          queueMicrotask(() => {
            node.onload?.(new Event('load'));
          });
        return appended;
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      document.body.innerHTML = '';
    });

    it("draws markers titled with their place, and a new map takes the old one's place in the area", async () => {
      const area = document.createElement('div');
      document.body.appendChild(area);
      const view = new LeafletMapView('https://tiles.example.test/{z}/{x}/{y}.png');
      const first = await view.createMap(area, { center: { lat: 41.25626, lng: -95.94043 }, zoom: 8 });
      await first.addMarker({ position: { lat: 41.25626, lng: -95.94043 }, title: 'Omaha, NE, US', iconUrl: 'assets/map/red-dot.svg', stacking: 3 });
      const icon = area.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
      expect(icon?.title).toBe('Omaha, NE, US');
      expect(icon?.getAttribute('src')).toBe('assets/map/red-dot.svg');
      expect(area.querySelector('.leaflet-control-zoom')).toBeNull();

      await first.destroy();
      expect(area.children).toHaveLength(0);
      const second = await view.createMap(area, { center: { lat: 39.7, lng: -104.98 }, zoom: 8 });
      await second.addMarker({ position: { lat: 39.7, lng: -104.98 }, title: 'Denver, CO, US', iconUrl: 'assets/map/blue-dot.svg', stacking: 2 });
      expect([...area.querySelectorAll('img.leaflet-marker-icon')].map((img) => img.getAttribute('title'))).toEqual(['Denver, CO, US']);
      expect(document.head.querySelectorAll('link[href="leaflet.css"]')).toHaveLength(1);
    });

    it('shows a place that holds markup as text in the tooltip, and never runs it', async () => {
      const area = document.createElement('div');
      document.body.appendChild(area);
      const view = new LeafletMapView('https://tiles.example.test/{z}/{x}/{y}.png');
      const map = await view.createMap(area, { center: { lat: 35.1, lng: -90.0 }, zoom: 8 });
      const place = 'MEMPHIS, TN <img src=x onerror="window.__pwned=1"><b>bold</b>';
      await map.addMarker({ position: { lat: 35.1, lng: -90.0 }, title: place, iconUrl: 'assets/map/red-dot.svg', stacking: 1 });

      area.querySelector<HTMLElement>('img.leaflet-marker-icon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      const tooltip = area.querySelector<HTMLElement>('.leaflet-tooltip');
      expect(tooltip?.textContent).toBe(place);
      expect(tooltip?.querySelector('img, b')).toBeNull();
      expect(tooltip?.querySelectorAll('*')).toHaveLength(1);
    });
  });
});
