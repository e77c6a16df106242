import { Configuration } from '../../models/configuration';
import { configurationFromForm, dayCount, defaultConfiguration, formFromConfiguration } from './settings.logic';
import { BROWSER_DEVICE_ID } from '../../../testing/device-ids';

describe('settings logic', () => {
  it('shows the defaults as six ticks and 30 days', () => {
    expect(formFromConfiguration(defaultConfiguration())).toEqual({
      archiveDays: 30,
      PickUp: true,
      OutforDelivery: true,
      Delivered: true,
      NFDeliveryStaus: true,
      Damages: true,
      Weather: true,
    });
  });

  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
  ])('ticks Damages and Weather Delay only for exactly the number 1 (%j)', (value, ticked) => {
    const stored = { ...defaultConfiguration(), isDamaged: value, isWeatherDelay: value } as unknown as Configuration;
    expect(formFromConfiguration(stored)).toMatchObject({ Damages: ticked, Weather: ticked });
  });

  it('sends the two numeric kinds as 1 and 0 and the rest as booleans, keys in the server order', () => {
    const form = { ...formFromConfiguration(defaultConfiguration()), Damages: false, Delivered: false };
    const body = configurationFromForm(form, BROWSER_DEVICE_ID);
    expect(Object.keys(body)).toEqual(['days', 'pickUpscan', 'outforDelivery', 'delivered', 'nofinaldeliveredstatus', 'isDamaged', 'isWeatherDelay', 'deviceid']);
    expect(body).toEqual({
      days: 30,
      pickUpscan: true,
      outforDelivery: true,
      delivered: false,
      nofinaldeliveredstatus: true,
      isDamaged: 0,
      isWeatherDelay: 1,
      deviceid: BROWSER_DEVICE_ID,
    });
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    [0, 0],
    [-3, -3],
    [2.5, 2.5],
    ['7', 7],
    ['-0.5', -0.5],
    ['abc', null],
    [Number.NaN, null],
  ])('reads the day field %j as %j', (value, expected) => {
    expect(dayCount(value)).toBe(expected);
  });
});
