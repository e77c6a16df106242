import { EditPackage } from '../../models/edit-package';
import { defaultPreferences, formFromPreferences, preferencesFromForm, splitPackageKey, storedPreferences, withSavedEntry } from './edit-package.logic';
import { BROWSER_DEVICE_ID } from '../../../testing/device-ids';

const entry = (key: string, isDamaged = true): EditPackage => ({ ...defaultPreferences(), isDamaged, deviceId: BROWSER_DEVICE_ID, TrackingNo: key });

describe('edit package logic', () => {
  it.each([
    ['1Z999-U', { trackingNo: '1Z999', carrierCode: 'U' }],
    ['1Z999-X', { trackingNo: '1Z999', carrierCode: 'X' }],
    ['12-34-U', null],
    ['1Z999', null],
    ['', null],
  ])('splits the key %j at "-" into exactly two pieces or refuses it', (key, expected) => {
    expect(splitPackageKey(key)).toEqual(expected);
  });

  it('looks preferences up by the whole package key, another carrier code getting the defaults', () => {
    const stored = [entry('123-U', false)];
    expect(storedPreferences(stored, '123-U').isDamaged).toBe(false);
    expect(storedPreferences(stored, '123-F')).toEqual(defaultPreferences());
    expect(storedPreferences(null, '123-U')).toEqual(defaultPreferences());
    expect(formFromPreferences(defaultPreferences())).toEqual({ chkPS: true, chkOD: true, chkDL: true, chkNF: true, chkDM: true, chkWD: true });
  });

  it('builds the body with booleans and the bare number, keys in the order the server reads them', () => {
    const body = preferencesFromForm({ chkPS: true, chkOD: false, chkDL: true, chkNF: true, chkDM: false, chkWD: true }, 'dev-1', '123');
    expect(Object.keys(body)).toEqual(['isPickUpscan', 'isOutforDelivery', 'isDelivered', 'isNofinaldeliveredstatus', 'isDamaged', 'isWeatherDelay', 'deviceId', 'TrackingNo']);
    expect(body).toMatchObject({ isOutforDelivery: false, isDamaged: false, deviceId: 'dev-1', TrackingNo: '123' });
  });

  it('keeps one entry per package key, the newest at the end, stored under the key', () => {
    const saved = preferencesFromForm(formFromPreferences({ ...defaultPreferences(), isWeatherDelay: false }), BROWSER_DEVICE_ID, '123');
    const list = withSavedEntry([entry('123-U'), entry('456-S')], saved, '123-U');
    expect(list.map((item) => item?.TrackingNo)).toEqual(['456-S', '123-U']);
    expect(list[1]).toEqual({ ...saved, TrackingNo: '123-U' });
    expect(saved.TrackingNo).toBe('123');
    expect(withSavedEntry(null, saved, '123-U')).toHaveLength(1);
  });
});
