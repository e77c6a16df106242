import { SharedTexts } from './shared-texts';

export const MapTexts = {
  loading: 'Loading Map',
  reloading: 'Reloading Map',
  failed: SharedTexts.failed,
  refresh: 'Refresh Map',
  errorPicture: 'The map could not show every place',
  needsNetwork: 'The map needs a network connection',
} as const;
