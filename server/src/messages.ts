// Texts that reach the app's users through `Message`, written so that a person can act on them.
export const MESSAGES = {
  accountRefused: 'This app is not allowed to use this tracking server: its service account was refused.',
  unknownCarrier: (code: string) => `"${code}" is not a carrier this server knows. Choose UPS, USPS, FedEx, DHL, Purolator, OnTrac, Canpar or LSO.`,
  invalidNumber: (carrierName: string) => `This is not a valid ${carrierName} tracking number. Check the number, or choose another carrier.`,
  amazon: 'Amazon numbers (TBA...) are tracked by Amazon only; track this package in the Amazon app.',
  notFound: (carrierName: string) => `${carrierName} has no package with this tracking number yet. Check the number, or try again later.`,
  carrierFailure: (carrierName: string) => `${carrierName} could not be asked about this package just now. Try again in a few minutes.`,
  tooManyRequests: (seconds: number) => `Too many requests from this device. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  badRequest: (detail: string) => `The request was refused: ${detail}.`,
  badAddress: 'The request was refused: its address is not valid.',
  bodyTooLarge: (limit: number) => `The request was refused: its body is larger than ${limit} bytes.`,
  daysOutOfRange: (min: number, max: number) => `Auto Archive(Days) must be a whole number from ${min} to ${max}, or empty.`,
  pathNotFound: 'There is nothing at this address.',
  internal: 'The tracking server ran into a problem. Try again later.',
  trackAlertRefused: 'The event was refused: its credential is not the one this server subscribed with.',
  trackAlertUnreadable: 'The event was refused: its activity has no readable date and time.',
  databaseBusy: 'The tracking server is busy just now. Try again in a moment.',
  databaseAway: 'The tracking server cannot reach its database just now. Try again in a minute.',
  tooManyPackages: (limit: number) =>
    `This device already follows ${limit} packages, the most this server keeps for one device. Its older packages stay as they are; new ones cannot be added.`,
  deviceKeyRefused: 'This device is linked to another installation of the app, so the tracking server refused the request. Nothing was changed.',
  webPushServiceRefused: (host: string) => `The request was refused: "${host}" is not a push service this server sends to.`,
  webPushKeyInvalid: "The request was refused: the subscription's p256dh key is not a P-256 public key.",
  tooManyPreferences: (limit: number) => `This device already has notification settings for ${limit} packages, the most this server keeps for one device.`,
} as const;

export const OK_RESPONSE = { Error: false, Message: '' } as const;
