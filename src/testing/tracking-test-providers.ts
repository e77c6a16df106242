import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceInfo } from '../app/platform/device-info';
import { FakeDeviceInfo } from './fakes/device-info';
import { KeyValueBackend } from '../app/store/key-value-backend';
import { MemoryKeyValueBackend } from './memory-key-value-backend';
import { LoaderService } from '../app/feedback/loader.service';

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What a TrackingService test needs: a testing HTTP backend, a memory store and fakes for the rest. */
export function trackingTestProviders(fakes: { device?: DeviceInfo; loader?: unknown; nav?: unknown; backend?: MemoryKeyValueBackend } = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KeyValueBackend, useValue: fakes.backend ?? new MemoryKeyValueBackend() },
    { provide: DeviceInfo, useValue: fakes.device ?? new FakeDeviceInfo() },
    { provide: LoaderService, useValue: fakes.loader ?? {} },
    { provide: NavController, useValue: fakes.nav ?? {} },
  ];
}
