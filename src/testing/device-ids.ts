/** A device id as a plain browser makes it for itself. */
export const BROWSER_DEVICE_ID = 'browser-0f8b6c2e-4d1a-4b7e-9c3f-5a6d7e8f9a0b';
