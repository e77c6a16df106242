/** The screens the track flows end on. */
export const DESTINATIONS = {
  details: '/details',
  activePackages: '/active-packages',
} as const;
