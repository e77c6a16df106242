// The words that tell what a number in a sentence stands for: the label a mail prints before it.

/** Labels of a tracking number, the carriers' names among them. */
const TRACKING_WORDS = new Set([
  'tracking',
  'track',
  'tracknum',
  'trackingnumber',
  'trackingno',
  'airbill',
  'waybill',
  'awb',
  'pin',
  'shipment',
  'parcel',
  'package',
  'consignment',
  'label',
  'barcode',
  'ups',
  'usps',
  'fedex',
  'dhl',
  'purolator',
  'ontrac',
  'lasership',
  'canpar',
  'lso',
]);

/** Labels of the other numbers a shipping mail carries: orders, phones, prices, codes, addresses. */
const OTHER_WORDS = new Set([
  'order',
  'ordernumber',
  'orderno',
  'orderid',
  'invoice',
  'receipt',
  'confirmation',
  'reference',
  'ref',
  'account',
  'customer',
  'member',
  'phone',
  'tel',
  'telephone',
  'call',
  'fax',
  'mobile',
  'cell',
  'sms',
  'whatsapp',
  'contact',
  'coupon',
  'code',
  'promo',
  'zip',
  'postal',
  'postcode',
  'item',
  'sku',
  'model',
  'serial',
  'price',
  'total',
  'subtotal',
  'amount',
  'usd',
  'cad',
  'eur',
]);

export type ContextKind = 'tracking' | 'other' | undefined;

/** What a word labels; undefined for the words in between ("number", "your", "is"). */
export function contextOf(word: string): ContextKind {
  const key = word.toLowerCase();
  if (TRACKING_WORDS.has(key)) return 'tracking';
  if (OTHER_WORDS.has(key)) return 'other';
  // Plurals and possessives: "orders", "order's", "packages".
  const stem = key.replace(/'?s$/, '');
  if (stem !== key) return contextOf(stem);
  return undefined;
}

/** A query parameter's name that labels an order, a phone or the like ("orderId", "order_number", "tel"). */
export function isOtherParameter(name: string): boolean {
  const key = name.toLowerCase();
  return /order|invoice|phone|tel|customer|account|ref|coupon|promo|zip|postal|sku|price|amount/.test(key) || key.startsWith('utm_');
}
