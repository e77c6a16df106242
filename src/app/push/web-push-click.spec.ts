import { packageFromClickQuery } from './web-push-click';

describe('packageFromClickQuery', () => {
  it.each([
    ['?pushTrackingNo=1Z999AA10123456784&pushCarrier=U', { trackingNo: '1Z999AA10123456784', carrier: 'U' }],
    ['pushCarrier=X&pushTrackingNo=%20D1234%20', { trackingNo: 'D1234', carrier: 'X' }],
    ['?pushTrackingNo=9400%2B1&pushCarrier=S&text=other', { trackingNo: '9400+1', carrier: 'S' }],
    ['?pushTrackingNo=1Z9', undefined],
    ['?pushTrackingNo=&pushCarrier=U', undefined],
    ['?pushTrackingNo=%20&pushCarrier=U', undefined],
    ['?text=1Z9&Carrier=U', undefined],
    ['', undefined],
  ])('%s names %j', (query, expected) => {
    expect(packageFromClickQuery(query)).toEqual(expected);
  });
});
