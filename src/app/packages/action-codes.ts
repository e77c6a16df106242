/** The codes of the package actions: archive, delete, mark as delivered and re-track. */
export const ActionCodes = {
  archive: 'arc',
  delete: 'del',
  markDelivered: 'masd',
  retrack: 'rtrck',
} as const;

export type ActionCode = (typeof ActionCodes)[keyof typeof ActionCodes];
