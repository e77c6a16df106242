import { TestBed } from '@angular/core/testing';
import { TrackedPackage } from '../models/tracked-package';
import { SessionData } from '../tracking/session-data.service';
import { PackageLists } from './package-lists';

function stored(key: string): TrackedPackage {
  const [number, carrier] = key.split('-');
  return {
    trackingNo: key,
    Trackingheader: { TrackingNo: number, CarrierCode: carrier, Status: 'Old' },
    ResultData: { TrackingNo: number, Description: 'server text', Residential: 'x', Created: '2024-05-05T09:00:00' },
    scans: [{ scanDateTime: '2024-05-05T09:00:00', location: 'Here', activity: 'Picked up', scanNote: '' }],
  };
}

describe('PackageLists', () => {
  it('rebuilds all lists from the active records and only Archive from the archived ones', () => {
    const service = TestBed.inject(PackageLists);
    service.setPackagestoSession([stored('A-U'), stored('B-S')]);
    service.setarchivePackagestoSession([stored('Z-D')]);
    const session = TestBed.inject(SessionData);
    expect(session.packages.All.map((r) => r.Key)).toEqual(['A-U', 'B-S']);
    expect(session.packages.Archive.map((r) => r.Key)).toEqual(['Z-D']);
    service.setPackagestoSession(null);
    expect(session.packages.All).toEqual([]);
    expect(session.packages.Archive).toEqual([]);
  });
});
