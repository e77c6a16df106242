/** A stored package as a track would have left it, with a status the server never sends. */
export function seededPackage(number: string, carrier: string, status = 'Seeded'): Record<string, unknown> & { trackingNo: string } {
  return {
    trackingNo: `${number}-${carrier}`,
    Trackingheader: { TrackingNo: number, CarrierCode: carrier, Status: status },
    ResultData: { TrackingNo: number, Description: 'seeded', Residential: 'true', Created: '2024-05-05T09:00:00' },
    scans: [],
  };
}
