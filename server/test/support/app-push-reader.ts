// How the app reads a notification, for checking what the server sends: the iOS body by the
// position of its comma-separated items, the Android record by plain text search of its JSON.

/** Item 1's and item 6's values, or undefined where the app ignores the message. */
export function readIosBody(body: string): { trackingNo: string; carrier: string } | undefined {
  const items = body.split(',');
  const value = (item: string | undefined) => {
    if (!item?.includes(':')) return undefined;
    return item.split(':')[1]!.trim();
  };
  const trackingNo = value(items[0]);
  const carrier = value(items[5]);
  return items.length >= 6 && trackingNo !== undefined && carrier !== undefined ? { trackingNo, carrier } : undefined;
}

export function readAndroidValue(json: string, field: string): string | undefined {
  const at = json.indexOf(field);
  if (at < 0) return undefined;
  const colon = json.indexOf(':', at);
  if (colon < 0) return undefined;
  const open = json.indexOf('"', colon);
  if (open < 0) return undefined;
  const close = json.indexOf('"', open + 1);
  return close < 0 ? undefined : json.slice(open + 1, close);
}
