/** The address the installed web app's share target opens, and the query parameter of the text. */
export const WEB_SHARE_PATH = '/home';
export const WEB_SHARE_TEXT_PARAM = 'text';

/** Whether the page was opened by the web app's share target, with a shared text in its address. */
export function addressHoldsShare(href: string): boolean {
  const address = new URL(href);
  return address.pathname === WEB_SHARE_PATH && address.searchParams.has(WEB_SHARE_TEXT_PARAM);
}
