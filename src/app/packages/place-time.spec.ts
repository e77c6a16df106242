import { placeTime } from './place-time.pipe';

describe('placeTime', () => {
  it.each([
    // A time with a zone keeps the wall clock of that zone, whatever the phone's zone.
    ['2026-12-25T18:17:09-05:00', 'Dec 25, 2026, 6:17 PM'],
    ['2026-12-25T18:17:09-0500', 'Dec 25, 2026, 6:17 PM'],
    ['2026-12-25T23:55:00+05:30', 'Dec 25, 2026, 11:55 PM'],
    ['2026-12-26T00:05:00+09', 'Dec 26, 2026, 12:05 AM'],
    ['2026-12-25T18:17:09Z', 'Dec 25, 2026, 6:17 PM'],
    ['2026-12-25T18:17:09.250Z', 'Dec 25, 2026, 6:17 PM'],
    // Without a zone the time is already the place's own.
    ['2026-12-25T06:05:00', 'Dec 25, 2026, 6:05 AM'],
    ['2026-12-25 18:17', 'Dec 25, 2026, 6:17 PM'],
    // Dates alone stay days.
    ['2026-12-25', 'Dec 25, 2026'],
    ['20261225', 'Dec 25, 2026'],
    ['12/25/2026', 'Dec 25, 2026'],
    // What is no date is shown as the server sent it.
    ['NA', 'NA'],
    ['Tomorrow by 8 PM', 'Tomorrow by 8 PM'],
    ['2026-02-30', '2026-02-30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    // Angular's locale data puts a narrow no-break space before AM and PM.
    expect(placeTime(value, 'en-US').replace(/\u202f/g, ' ')).toBe(shown);
  });

  it('writes the time in the form of the locale', async () => {
    const { registerLocaleData } = await import('@angular/common');
    const de = (await import('@angular/common/locales/de')).default;
    registerLocaleData(de);
    expect(placeTime('2026-12-25T18:17:09-05:00', 'de')).toBe('25.12.2026, 18:17');
  });
});
