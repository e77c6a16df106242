import type { PushedPackage } from './push-message';

/**
 * A click on a browser notification opens the app at the address the server put in the message: the home
 * screen with the package in these query parameters (the server's web push message names the same ones).
 */
export const WEB_CLICK_NUMBER = 'pushTrackingNo';
export const WEB_CLICK_CARRIER = 'pushCarrier';

/** The package a notification click names in the page's query, if any. */
export function packageFromClickQuery(search: string): PushedPackage | undefined {
  const query = new URLSearchParams(search);
  const trackingNo = query.get(WEB_CLICK_NUMBER)?.trim();
  const carrier = query.get(WEB_CLICK_CARRIER)?.trim();
  return trackingNo && carrier ? { trackingNo, carrier } : undefined;
}
