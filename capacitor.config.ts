import type { CapacitorConfig } from '@capacitor/cli';

/** The app group the iOS share extension leaves shared texts in; both targets must carry it. */
const APP_GROUP = 'group.app.parcova';

const config: CapacitorConfig = {
  appId: 'app.parcova',
  appName: 'Parcova',
  webDir: 'www/browser',
  plugins: {
    FirebaseMessaging: {
      // A notification that arrives while the app is open is shown as well as handed to the app.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    CapacitorShareTarget: {
      appGroupId: APP_GROUP,
    },
  },
};

export default config;
