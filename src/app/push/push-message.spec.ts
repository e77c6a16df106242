import { asAndroidEvent, asIosMessage, deliveredOnce } from '../platform/push-messaging';
import { getValueFromNotification, packageFromAlertBody } from './push-message';

describe('push message reading', () => {
  it.each([
    ['six items', 'No: 1Z1 ,b:x,c:x,d:x,e:x, Code : U ', { trackingNo: '1Z1', carrier: 'U' }],
    ['seven items, the seventh unread', 'a:T9,b:x,c:x,d:x,e:x,f:L,g:anything', { trackingNo: 'T9', carrier: 'L' }],
    ['a value cut at its own colon', 'a:T9:extra,b:x,c:x,d:x,e:x,f:D', { trackingNo: 'T9', carrier: 'D' }],
    ['a comma in item 3 moving the carrier on', 'a:T9,b:x,c:x,y,d:x,e:x,f:U', { trackingNo: 'T9', carrier: 'x' }],
    ['five items', 'a:T9,b:x,c:x,d:x,f:U', undefined],
    ['item 1 without a colon', 'T9,b:x,c:x,d:x,e:x,f:U', undefined],
    ['no text', undefined, undefined],
  ])('alert body with %s', (_case, body, expected) => {
    expect(packageFromAlertBody(body)).toEqual(expected);
  });

  describe('getValueFromNotification', () => {
    const longerFirst = { CarrierName: 'UPS', Carrier: 'U', TrackingNo: '1Z' };

    it('reads the field named exactly, also when a longer name or a value mentions it first', () => {
      expect(getValueFromNotification(longerFirst, 'Carrier')).toBe('U');
      expect(getValueFromNotification({ Note: 'Carrier: X', Carrier: 'F' }, 'Carrier')).toBe('F');
    });

    it('searches nested records, the message level first', () => {
      expect(getValueFromNotification({ data: { Carrier: 'D' } }, 'Carrier')).toBe('D');
      expect(getValueFromNotification({ data: { Carrier: 'D' }, Carrier: 'U' }, 'Carrier')).toBe('U');
      expect(getValueFromNotification({ data: { TrackingNo: 123456 } }, 'TrackingNo')).toBe('123456');
      expect(getValueFromNotification({ Carrier: true }, 'Carrier')).toBeUndefined();
    });

    it('searches a message handed over as text by plain search, as such a text allows', () => {
      const text = JSON.stringify(longerFirst);
      expect(getValueFromNotification(text, 'Carrier')).toBe('UPS');
      expect(getValueFromNotification(text, 'TrackingNo')).toBe('1Z');
      expect(getValueFromNotification('{"TrackingNo":"1Z"}', 'Carrier')).toBeUndefined();
      expect(getValueFromNotification('{"Carrier":', 'Carrier')).toBeUndefined();
    });
  });

  describe('plugin notifications in the two message forms', () => {
    it('gives iOS the alert body of the payload, or else the notification body', () => {
      expect(asIosMessage({ body: 'a:1', data: { x: '1' } })).toEqual({ x: '1', aps: { alert: { body: 'a:1' } } });
      const aps = { alert: { body: 'from data' } };
      expect(asIosMessage({ body: 'shown', data: { aps } }).aps).toEqual(aps);
      expect(asIosMessage({ body: 'shown', data: { aps: { alert: 'plain alert' } } }).aps).toEqual({ alert: { body: 'plain alert' } });
      expect(asIosMessage({ body: 'shown', data: { aps: { badge: 1 } } }).aps).toEqual({ alert: { body: 'shown' } });
    });

    it('lets a message shown in the foreground and then tapped through once', () => {
      const once = deliveredOnce(2);
      expect(['m1', 'm1', 'm2', undefined, undefined, 'm3', 'm1'].map((id) => once(id))).toEqual([true, false, true, true, true, true, true]);
    });

    it('gives Android the data fields, with wasTapped set only for a tap; a text stays a text', () => {
      expect(asAndroidEvent({ data: { TrackingNo: '1', Carrier: 'U' } }, true)).toEqual({
        wasTapped: true,
        message: { TrackingNo: '1', Carrier: 'U' },
      });
      expect(asAndroidEvent({ data: { TrackingNo: '1' } }, false)).toEqual({ message: { TrackingNo: '1' } });
      expect(asAndroidEvent({ data: '{"Carrier":"U"}' }, true).message).toBe('{"Carrier":"U"}');
    });
  });
});
