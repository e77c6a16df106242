import { keysOf, pkg } from '../../testing/package-fixtures';
import { archiveInto, findByKey, markDeliveredIn, withoutRecord } from './record-changes';

describe('record changes', () => {
  const list = [pkg('A-U'), pkg('B-S'), pkg('C-F')];

  it('finds a record by its key without surrounding blanks, letter case counting', () => {
    expect(findByKey(list, ' B-S ')?.trackingNo).toBe('B-S');
    expect(findByKey(list, 'b-s')).toBeUndefined();
    expect(findByKey(null, 'A-U')).toBeUndefined();
  });

  it('takes out the record of a key and says which', () => {
    expect(keysOf(withoutRecord(list, 'B-S').list)).toEqual(['A-U', 'C-F']);
    expect(withoutRecord(list, 'B-S').removed?.trackingNo).toBe('B-S');
    expect(withoutRecord(list, 'Z-U')).toEqual({ list, removed: null });
    expect(keysOf(list)).toEqual(['A-U', 'B-S', 'C-F']);
  });

  it('archives at the end, leaving exactly one record of the key: the newly archived one', () => {
    const archived = archiveInto([pkg('B-S', { status: 'old' }), pkg('D-U')], pkg('B-S', { status: 'new' }));
    expect(keysOf(archived)).toEqual(['D-U', 'B-S']);
    expect(archived[1].Trackingheader?.Status).toBe('new');
    expect(keysOf(archiveInto(null, pkg('A-U')))).toEqual(['A-U']);
  });

  it('marks delivered by moving the record to the end with the status "Delivered"', () => {
    const marked = markDeliveredIn(list, 'A-U');
    expect(keysOf(marked)).toEqual(['B-S', 'C-F', 'A-U']);
    expect(marked[2].Trackingheader?.Status).toBe('Delivered');
    expect(list[0].Trackingheader?.Status).toBe('In Transit');
    expect(markDeliveredIn(list, 'Z-U')).toEqual(list);
  });
});
