import { buildSettings } from './build-settings';

const TRACKING_QUERY_TEMPLATE =
  'Tracking?TrackingNo=@TrackingNo&Carrier=@Carrier&Description=@Description&Residential=@Residential' +
  '&DeviceNo=@DeviceNo&AppUser=@AppUser&AppPwd=@AppPwd&RegistrationId=@RegistrationId';

export function makeEnvironment(production: boolean) {
  return {
    production,
    api_Url_Prod: buildSettings.apiUrlProd,
    api_Url_Beta: buildSettings.apiUrlBeta,
    trackingAPI: TRACKING_QUERY_TEMPLATE,
    appUser: buildSettings.appUser,
    appPwd: buildSettings.appPwd,
    tncApi: 'Tracking/Classifier',
    numbersApi: 'Tracking/Numbers',
    savePreferances: 'SavePreferences',
    saveConfiguration: 'SaveConfigure',
    logErrorMessage: 'LogErrorMessage',
    saveDeviceID: 'SaveGsmRegistration',
    geocode: 'Geocode',
    webPushKey: 'WebPush/Key',
    saveWebPushSubscription: 'SaveWebPushSubscription',
    removeWebPushSubscription: 'RemoveWebPushSubscription',
    hiddenCode: buildSettings.hiddenCode,
    makerUrl: buildSettings.makerUrl,
    zendeskAccountUrl: buildSettings.zendeskAccountUrl,
    mapsApiKey: buildSettings.mapsApiKey,
    mapTilesUrl: buildSettings.mapTilesUrl,
    firebase: buildSettings.firebase,
    // A server call that has not answered by then fails like a lost connection. The classifier and the track
    // hold a modal overlay, so they give up sooner; the server ends a whole track (carrier token, call and
    // retries) within 25 s, so 35 s leaves room for a slow network without holding the screen for a minute.
    callTimeLimitsMs: { classifier: 15_000, track: 35_000, other: 60_000 },
  };
}

export type Environment = ReturnType<typeof makeEnvironment>;
