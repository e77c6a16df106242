import { GsmRegistration } from '../models/api';
import { ErrorDetails } from '../models/error';
import { UUID_V4, trackingTestProviders } from '../../testing/tracking-test-providers';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../../testing/fakes/device-info';
import { SessionData } from './session-data.service';
import { SyncKeys } from '../store/store-keys';
import { TrackingService } from './tracking.service';
import { BROWSER_DEVICE_ID } from '../../testing/device-ids';

const BASE = 'http://server.test/pvtrackingapi/api/';

function setup(device: Partial<FakeDeviceInfo> = {}) {
  const fake = Object.assign(new FakeDeviceInfo(), device);
  TestBed.configureTestingModule({
    providers: trackingTestProviders({ device: fake }),
  });
  TestBed.inject(SessionData).apiURL = BASE;
  const http = TestBed.inject(HttpTestingController);
  return {
    tracking: TestBed.inject(TrackingService),
    http,
    /** The error reports sent so far, answered as the server would. */
    reports: () =>
      http.match(BASE + 'LogErrorMessage').map((request) => {
        request.flush({ Error: false, Message: '' });
        return request.request.body as ErrorDetails;
      }),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device identity, registration and error reports', () => {
  beforeEach(() => localStorage.clear());

  describe('GenerateDeviceID', () => {
    it.each([
      { case: 'a phone with an identifier', device: { native: true, android: true, name: 'android', id: 'a1b2' }, stored: 'a1b2', deviceId: 'a1b2' },
      { case: 'a phone without one', device: { native: true, ios: true, name: 'ios', id: null }, stored: 'null', deviceId: 'NA' },
      { case: 'a platform that calls itself "browser"', device: { native: true, name: 'browser', id: 'ignored' }, stored: 'null', deviceId: 'NA' },
    ])('on $case stores "$stored" and notes it', async ({ device, stored, deviceId }) => {
      localStorage.setItem(SyncKeys.deviceID, 'old');
      const { tracking, reports } = setup(device);
      await tracking.GenerateDeviceID();
      expect(localStorage.getItem(SyncKeys.deviceID)).toBe(stored);
      expect(reports()).toEqual([{ DeviceId: deviceId, ErrorMessage: 'deviceid is ' + stored, ErrorLocation: 'saveDeviceID' }]);
    });

    it('stores "null" when the device cannot tell its identifier', async () => {
      const { tracking, reports } = setup({ native: true, name: 'android' });
      const device = TestBed.inject(DeviceInfo);
      vi.spyOn(device, 'uniqueId').mockRejectedValue(new Error('plugin missing'));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await tracking.GenerateDeviceID();
      expect(localStorage.getItem(SyncKeys.deviceID)).toBe('null');
      expect(reports()[0].ErrorMessage).toBe('deviceid is null');
    });
  });

  describe('saveToken', () => {
    it.each([
      { case: 'no token', token: null, id: 'dev', message: 'Error - No device token', deviceId: 'dev' },
      { case: 'an empty token', token: '', id: 'dev', message: 'Error - No device token', deviceId: 'dev' },
      { case: 'the token "null"', token: 'null', id: 'dev', message: 'Error - No device token', deviceId: 'dev' },
      { case: 'no device id', token: 'tok', id: null, message: 'Error - No device ID', deviceId: 'NA' },
      { case: 'the device id "null"', token: 'tok', id: 'null', message: 'Error - No device ID', deviceId: 'NA' },
      { case: 'browser, no token', token: null, id: BROWSER_DEVICE_ID, message: 'Error - No device token', deviceId: BROWSER_DEVICE_ID },
    ])('with $case reports "$message" and registers nothing', async ({ token, id, message, deviceId }) => {
      if (token !== null) localStorage.setItem(SyncKeys.deviceToken, token);
      if (id !== null) localStorage.setItem(SyncKeys.deviceID, id);
      const { tracking, http, reports } = setup();
      await tracking.saveToken();
      expect(http.match(BASE + 'SaveGsmRegistration')).toEqual([]);
      expect(reports()).toEqual([{ DeviceId: deviceId, ErrorMessage: message, ErrorLocation: 'saveDeviceID' }]);
    });

    it.each([
      { platform: 'Android', device: { native: true, android: true }, type: 'IONANDROID' },
      { platform: 'iOS', device: { native: true, ios: true }, type: 'IOS' },
      { platform: 'a browser', device: {}, type: 'IOS' },
    ])('on $platform registers as $type, with a fresh RegistrationId each time, and reports no success', async ({ device, type }) => {
      localStorage.setItem(SyncKeys.deviceToken, 'tok-1');
      localStorage.setItem(SyncKeys.deviceID, 'dev-1');
      const { tracking, http, reports } = setup(device);
      const ids: string[] = [];
      for (let run = 0; run < 2; run++) {
        const done = tracking.saveToken();
        const request = http.expectOne(BASE + 'SaveGsmRegistration');
        expect(request.request.method).toBe('PUT');
        const body = request.request.body as GsmRegistration;
        expect(Object.keys(body)).toEqual(['DeviceId', 'DeviceType', 'DeviceToken', 'RegistrationId']);
        expect(body).toMatchObject({ DeviceId: 'dev-1', DeviceType: type, DeviceToken: 'tok-1' });
        ids.push(body.RegistrationId);
        request.flush({ Error: false, Message: 'Saved' });
        await done;
      }
      expect(ids[0]).toMatch(UUID_V4);
      expect(ids[1]).not.toBe(ids[0]);
      expect(reports()).toEqual([]);
    });

    it('reports a refused registration with the message as JSON text', async () => {
      localStorage.setItem(SyncKeys.deviceToken, 'tok');
      localStorage.setItem(SyncKeys.deviceID, 'dev');
      const { tracking, http, reports } = setup();
      const done = tracking.saveToken();
      http.expectOne(BASE + 'SaveGsmRegistration').flush({ Error: true, Message: 'Token "x" unknown' });
      await done;
      expect(reports()).toEqual([{ DeviceId: 'dev', ErrorMessage: 'Error - "Token \\"x\\" unknown"', ErrorLocation: 'saveDeviceID' }]);
    });

    it('reports a transport failure of the registration as JSON', async () => {
      localStorage.setItem(SyncKeys.deviceToken, 'tok');
      localStorage.setItem(SyncKeys.deviceID, 'dev');
      const { tracking, http, reports } = setup();
      const done = tracking.saveToken();
      http.expectOne(BASE + 'SaveGsmRegistration').flush('down', { status: 503, statusText: 'Service Unavailable' });
      await done;
      await settle();
      const [report] = reports();
      expect(report.ErrorLocation).toBe('saveDeviceID');
      expect(report.ErrorMessage.startsWith('Error - {')).toBe(true);
      expect(JSON.parse(report.ErrorMessage.slice('Error - '.length))).toMatchObject({
        name: 'TransportFailure',
        status: 503,
        url: BASE + 'SaveGsmRegistration',
      });
    });
  });
});
