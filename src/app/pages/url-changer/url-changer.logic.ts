import { ApiType } from '../../models/api';

export const API_TYPES: readonly { value: ApiType; label: string }[] = [
  { value: 'P', label: 'Production Api Url' },
  { value: 'B', label: 'Beta Api Url' },
  { value: 'C', label: 'Custom Api Url' },
];

export interface BaseAddresses {
  production: string;
  beta: string;
}

/**
 * The address the field shows for a type: the build's own for production and beta, the address in use for
 * any other type, which then counts as custom.
 */
export function addressForType(type: string, inUse: string, bases: BaseAddresses): { apiType: ApiType; apiUrl: string } {
  if (type === 'P') return { apiType: 'P', apiUrl: bases.production };
  if (type === 'B') return { apiType: 'B', apiUrl: bases.beta };
  return { apiType: 'C', apiUrl: inUse };
}
