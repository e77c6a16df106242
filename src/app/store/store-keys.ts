/** Keys of the asynchronous store "__mydb". */
export const StoreKeys = {
  activePackages: '_activePackages',
  archivePackages: '_archivePackages',
  editPackages: '_editPackages',
  deviceConfig: '_deviceConfig',
  apiData: 'apiData',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Keys of the synchronous store of short texts. */
export const SyncKeys = {
  intent: 'intent',
  deviceID: 'deviceID',
  /** The installation's own secret, sent with every server call: the server binds the device id to it. */
  deviceKey: 'deviceKey',
  deviceToken: 'deviceToken',
  isScanned: 'isScanned',
} as const;

export type SyncKey = (typeof SyncKeys)[keyof typeof SyncKeys];

export const STORE_NAME = '__mydb';
