/** The tracking number and carrier code a push message is about. */
export interface PushedPackage {
  trackingNo: string;
  carrier: string;
}

const BODY_ITEMS = 6;

/**
 * The value of one "label: value" item: the text after its first colon up to the next colon (or the end),
 * blanks removed; undefined when the item has no colon.
 */
function itemValue(item: string): string | undefined {
  const parts = item.split(':');
  if (parts.length < 2) return undefined;
  return parts[1].trim();
}

/**
 * Reads the iOS alert body: comma-separated "label: value" items, the tracking number in the first and the
 * carrier code in the sixth. Labels are never compared; only the position counts.
 */
export function packageFromAlertBody(body: unknown): PushedPackage | undefined {
  if (typeof body !== 'string') return undefined;
  const items = body.split(',');
  if (items.length < BODY_ITEMS) return undefined;
  const trackingNo = itemValue(items[0]);
  const carrier = itemValue(items[BODY_ITEMS - 1]);
  if (trackingNo === undefined || carrier === undefined) return undefined;
  return { trackingNo, carrier };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The field named exactly `field`, searched level by level so that a field of the message itself wins over
 * one of the same name in a nested record.
 */
function fieldOfRecord(message: Record<string, unknown>, field: string): string | undefined {
  let level: Record<string, unknown>[] = [message];
  const seen = new Set<object>();
  while (level.length) {
    const next: Record<string, unknown>[] = [];
    for (const record of level) {
      if (seen.has(record)) continue;
      seen.add(record);
      if (Object.prototype.hasOwnProperty.call(record, field)) {
        const value = scalarText(record[field]);
        if (value !== undefined) return value;
      }
      for (const value of Object.values(record)) if (isRecord(value)) next.push(value);
    }
    level = next;
  }
  return undefined;
}

/**
 * A message handed over only as text: the first occurrence of the name, then the next colon, then the
 * quoted text after it.
 */
function fieldOfText(text: string, field: string): string | undefined {
  const at = text.indexOf(field);
  if (at < 0) return undefined;
  const colon = text.indexOf(':', at + field.length);
  if (colon < 0) return undefined;
  const open = text.indexOf('"', colon);
  if (open < 0) return undefined;
  const close = text.indexOf('"', open + 1);
  if (close < 0) return undefined;
  return text.slice(open + 1, close);
}

/** One value of an Android push message, read from its fields, or from its text when that is all there is. */
export function getValueFromNotification(message: Record<string, unknown> | string, field: string): string | undefined {
  return typeof message === 'string' ? fieldOfText(message, field) : fieldOfRecord(message, field);
}
