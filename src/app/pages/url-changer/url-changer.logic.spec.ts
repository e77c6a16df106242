import { addressForType } from './url-changer.logic';

describe('the address a type shows', () => {
  const bases = { production: 'https://prod.example/pvtrackingapi/api/', beta: 'http://localhost:8200/pvtrackingapi/api/' };
  it.each([
    ['P', 'http://typed.example/', { apiType: 'P', apiUrl: bases.production }],
    ['B', 'http://typed.example/', { apiType: 'B', apiUrl: bases.beta }],
    ['C', 'http://typed.example/', { apiType: 'C', apiUrl: 'http://typed.example/' }],
    ['Q', 'http://other.example/', { apiType: 'C', apiUrl: 'http://other.example/' }],
  ])('type %s with %s in use', (type, inUse, expected) => {
    expect(addressForType(type, inUse, bases)).toEqual(expected);
  });
});
