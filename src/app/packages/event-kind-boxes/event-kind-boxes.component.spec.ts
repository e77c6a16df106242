import { withToggle } from './event-kind-boxes.component';

describe('withToggle', () => {
  const boxes = ['chkPS', 'chkOD'];
  const values = { chkPS: false, chkOD: true, days: 3 };

  it.each([
    ['ticks a box', { name: 'chkPS', checked: true }, { chkPS: true, chkOD: true, days: 3 }],
    ['unticks a box', { name: 'chkOD', checked: false }, { chkPS: false, chkOD: false, days: 3 }],
    ['leaves a field that is no box alone', { name: 'days', checked: true }, values],
    ['ignores an unknown name', { name: 'chkXX', checked: true }, values],
  ])('%s, without changing the values it was given', (_case, toggle, expected) => {
    const before = { ...values };
    expect(withToggle(values, boxes, toggle)).toEqual(expected);
    expect(values).toEqual(before);
  });
});
