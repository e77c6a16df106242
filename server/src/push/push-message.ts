// The two forms of a package notification that the app reads: the iOS alert body, six items
// "label: value" of which the app takes item 1 (number) and item 6 (carrier code) by position,
// and the Android data record, which the app searches as JSON text for "TrackingNo" and "Carrier".
import type { CarrierScan } from '../carriers/adapter.js';

export interface PushContent {
  trackingNo: string;
  /** The code the app sent when it tracked the package (X for Canpar and LSO). */
  requestedCarrier: string;
  status: string;
  /** The newest scan of the news, when there is one. */
  scan?: CarrierScan;
}

/** The app splits the body at every comma and cuts a value at its second colon: neither may be inside a value. */
export function bodyValue(text: string): string {
  const value = text.replace(/[,:]/g, ' ').replace(/\s+/g, ' ').trim();
  return value === '' ? '-' : value;
}

/** "2025-03-03 14h05 UTC": readable, and without the colon of an ISO time. */
function scanTime(text: string | undefined): string {
  const ms = text ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) return '-';
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 13)}h${iso.slice(14, 16)} UTC`;
}

export function alertTitle(content: PushContent): string {
  return `Package ${content.trackingNo}: ${content.status}`;
}

export function iosAlertBody(content: PushContent): string {
  const items: [string, string][] = [
    ['Tracking', content.trackingNo],
    ['Status', content.status],
    ['Event', content.scan?.activity ?? content.status],
    ['Location', content.scan?.location ?? ''],
    ['Time', scanTime(content.scan?.scanDateTime)],
  ];
  return [...items.map(([label, value]) => `${label}: ${bodyValue(value)}`), `Carrier: ${content.requestedCarrier}`].join(', ');
}

/**
 * Data values are texts. The app finds "TrackingNo" and "Carrier" by plain text search of the
 * whole message as JSON, in whatever field order the phone serialises it: no other field name and
 * no shown text may hold either word.
 */
export function androidData(content: PushContent): Record<string, string> {
  return { TrackingNo: content.trackingNo, Carrier: content.requestedCarrier, Status: content.status };
}

function withoutFieldNames(text: string): string {
  return text.replace(/TrackingNo/g, 'tracking no').replace(/Carrier/g, 'carrier');
}

export function androidText(content: PushContent): { title: string; body: string } {
  const event = content.scan ? [content.scan.activity, content.scan.location].filter(Boolean).join(' - ') : '';
  return {
    title: withoutFieldNames(alertTitle(content)),
    body: withoutFieldNames(event ? `${content.status}: ${event}` : content.status),
  };
}

export type DeviceKind = 'ios' | 'android';

export function deviceKind(deviceType: string): DeviceKind {
  return deviceType.toUpperCase() === 'IONANDROID' ? 'android' : 'ios';
}

/** The FCM HTTP v1 `message` for one device. */
export function fcmMessage(token: string, kind: DeviceKind, content: PushContent): Record<string, unknown> {
  if (kind === 'android') {
    return { token, data: androidData(content), android: { priority: 'high', notification: androidText(content) } };
  }
  return {
    token,
    apns: { headers: { 'apns-priority': '10' }, payload: { aps: { alert: { title: alertTitle(content), body: iosAlertBody(content) }, sound: 'default' } } },
  };
}
