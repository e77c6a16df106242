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
    savePreferances: 'SavePreferences',
    saveConfiguration: 'SaveConfigure',
    logErrorMessage: 'LogErrorMessage',
    saveDeviceID: 'SaveGsmRegistration',
    geocode: 'Geocode',
    hiddenCode: buildSettings.hiddenCode,
    makerUrl: buildSettings.makerUrl,
    zendeskAccountUrl: buildSettings.zendeskAccountUrl,
    mapsApiKey: buildSettings.mapsApiKey,
    mapTilesUrl: buildSettings.mapTilesUrl,
    firebase: buildSettings.firebase,
    // A server call that has not answered by then fails like a lost connection.
    requestTimeoutMs: 60_000,
  };
}

export type Environment = ReturnType<typeof makeEnvironment>;


