import { EditPackage } from '../../models/edit-package';

/** The form's check boxes. */
export interface PreferenceForm {
  chkPS: boolean;
  chkOD: boolean;
  chkDL: boolean;
  chkNF: boolean;
  chkDM: boolean;
  chkWD: boolean;
}

export type PreferenceControl = keyof PreferenceForm;

/** An entry of the stored list as read back: lists from older versions may hold empty places. */
export type StoredPreferenceEntry = EditPackage | null | undefined;

/** The check boxes in the order of the event kinds they stand for. */
export const PREFERENCE_CONTROLS: readonly PreferenceControl[] = ['chkPS', 'chkOD', 'chkDL', 'chkNF', 'chkDM', 'chkWD'];

export function defaultPreferences(): EditPackage {
  return {
    isPickUpscan: true,
    isOutforDelivery: true,
    isDelivered: true,
    isNofinaldeliveredstatus: true,
    isDamaged: true,
    isWeatherDelay: true,
  };
}

/** Tracking number and carrier code of a package key; null unless it splits into exactly two pieces. */
export function splitPackageKey(key: string): { trackingNo: string; carrierCode: string } | null {
  const pieces = key.split('-');
  return pieces.length === 2 ? { trackingNo: pieces[0], carrierCode: pieces[1] } : null;
}

/** The stored entry of a package key, or the defaults when there is none. */
export function storedPreferences(list: StoredPreferenceEntry[] | null | undefined, packageKey: string): EditPackage {
  const found = Array.isArray(list) ? list.find((entry) => entry?.TrackingNo === packageKey) : undefined;
  return found ?? defaultPreferences();
}

export function formFromPreferences(preferences: EditPackage): PreferenceForm {
  return {
    // Stored preferences come from older versions too, where a flag may be absent or not a boolean: `=== true` reads those as off.
    /* eslint-disable @typescript-eslint/no-unnecessary-boolean-literal-compare */
    chkPS: preferences.isPickUpscan === true,
    chkOD: preferences.isOutforDelivery === true,
    chkDL: preferences.isDelivered === true,
    chkNF: preferences.isNofinaldeliveredstatus === true,
    chkDM: preferences.isDamaged === true,
    chkWD: preferences.isWeatherDelay === true,
    /* eslint-enable @typescript-eslint/no-unnecessary-boolean-literal-compare */
  };
}

/** The request body, keys in the order the server expects them; `TrackingNo` is the bare number. */
export function preferencesFromForm(form: PreferenceForm, deviceId: string, trackingNo: string): EditPackage {
  return {
    isPickUpscan: form.chkPS,
    isOutforDelivery: form.chkOD,
    isDelivered: form.chkDL,
    isNofinaldeliveredstatus: form.chkNF,
    isDamaged: form.chkDM,
    isWeatherDelay: form.chkWD,
    deviceId,
    TrackingNo: trackingNo,
  };
}

/** The stored list with the saved preferences as the package key's only entry, at the end. */
export function withSavedEntry(list: StoredPreferenceEntry[] | null | undefined, saved: EditPackage, packageKey: string): StoredPreferenceEntry[] {
  const others = (Array.isArray(list) ? list : []).filter((entry) => entry?.TrackingNo !== packageKey);
  return [...others, { ...saved, TrackingNo: packageKey }];
}
