import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackingService } from './tracking.service';
import { TransportFailure } from './transport-failure';
import { ApiResponse } from '../models/api';
import { LoaderService } from '../feedback/loader.service';
import { ServerSave, ServerSaveService } from './server-save.service';
import { SyncKeys } from '../store/store-keys';
import { BROWSER_DEVICE_ID } from '../../testing/device-ids';
import { SharedTexts } from '../texts/shared-texts';

describe('ServerSaveService', () => {
  let events: string[];
  let saver: ServerSaveService;

  beforeEach(() => {
    events = [];
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: LoaderService,
          useValue: {
            present: async (text: string) => void events.push('present ' + text),
            dismiss: async () => void events.push('dismiss'),
            presentToast: async (kind: string, text: string) => void events.push(`toast ${kind} ${text}`),
          },
        },
        {
          provide: TrackingService,
          useValue: {
            logError: (message: string, location: string) => void events.push(`log ${location} ${message}`),
            describeFailure: (error: unknown) => JSON.stringify(error),
          },
        },
      ],
    });
    saver = TestBed.inject(ServerSaveService);
  });

  function save(send: (deviceId: string) => Promise<ApiResponse>, keep: () => Promise<unknown> = async () => void events.push('kept')): Promise<boolean> {
    const steps: ServerSave = {
      overlay: 'Saving.',
      noDeviceIdText: 'No device id found.',
      location: 'here',
      transportFailedText: 'API failed',
      successText: 'Saved',
      send: (deviceId) => {
        events.push('send ' + deviceId);
        return send(deviceId);
      },
      keep,
    };
    return saver.save(steps);
  }

  it.each(['', 'null'])('sends nothing without a device identifier (%j stored)', async (stored) => {
    if (stored) localStorage.setItem(SyncKeys.deviceID, stored);
    expect(await save(async () => ({ Error: false, Message: '' }))).toBe(false);
    expect(events).toEqual(['present Saving.', 'toast Error No device id found.', 'dismiss']);
  });

  it('keeps the record only once the server accepted it', async () => {
    localStorage.setItem(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    expect(await save(async () => ({ Error: false, Message: '' }))).toBe(true);
    expect(events).toEqual(['present Saving.', 'send ' + BROWSER_DEVICE_ID, 'kept', 'toast Info Saved', 'dismiss']);
  });

  it('shows and reports a refusal with the server message, keeping nothing', async () => {
    localStorage.setItem(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    expect(await save(async () => ({ Error: true, Message: 'Refused "here"' }))).toBe(false);
    expect(events).toEqual(['present Saving.', 'send ' + BROWSER_DEVICE_ID, 'dismiss', 'log here "Refused \\"here\\""', 'toast Error Refused "here"']);
  });

  it.each([
    ['a request that failed', () => Promise.reject(new TransportFailure(500, 'Internal', 'x/Save', 'boom')), undefined, 'API failed'],
    ['a copy that could not be kept', async () => ({ Error: false, Message: '' }), () => Promise.reject(new Error('disk full')), SharedTexts.failed],
  ])('reports %s and says so', async (_name, send, keep, text) => {
    localStorage.setItem(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    expect(await save(send, keep)).toBe(false);
    expect(events.filter((event) => event.startsWith('log here')).length).toBe(1);
    expect(events).not.toContain('kept');
    expect(events.slice(-2)).toEqual([`toast Error ${text}`, 'dismiss']);
  });
});
