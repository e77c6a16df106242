import { recordFromAnswer, replaceOrAppend } from './package-record';
import { record } from '../../testing/package-fixtures';

describe('recordFromAnswer', () => {
  const sent = { TrackingNo: 'N1', Carrier: 'U', Description: '', Residential: 'false' };
  it.each([
    ['an Error answer', { Error: true, Message: 'no', objResponse: { ResultData: {} } }],
    ['no objResponse', { Error: false, Message: '' }],
    ['no ResultData', { Error: false, Message: '', objResponse: { Trackingheader: {} } }],
    ['no answer at all', null],
  ])('refuses %s', (_name, answer) => {
    expect(recordFromAnswer(answer, sent)).toBeNull();
  });
});

describe('replaceOrAppend', () => {
  it('moves a re-stored package to the end and keeps one record per key', () => {
    const list = [record('A-U'), record('B-U'), record('C-U')];
    const fresh = record('A-U', { status: 'Delivered' });
    const result = replaceOrAppend(list, fresh);
    expect(result.map((r) => r.trackingNo)).toEqual(['B-U', 'C-U', 'A-U']);
    expect(result[2].Trackingheader?.Status).toBe('Delivered');
  });

  it('treats a list never written as empty', () => {
    expect(replaceOrAppend(null, record('A-U')).map((r) => r.trackingNo)).toEqual(['A-U']);
  });
});
