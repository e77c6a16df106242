import { Configuration } from '../../models/configuration';

export const DEFAULT_ARCHIVE_DAYS = 30;

/** The tracking server keeps a whole number of auto-archive days in this range, or none (never). */
export const ARCHIVE_DAYS_MIN = 1;
export const ARCHIVE_DAYS_MAX = 3650;

/** Whether the server will take this day count: empty, or a whole number from 1 to 3650. */
export function isArchiveDays(days: number | null): boolean {
  return days === null || (Number.isInteger(days) && days >= ARCHIVE_DAYS_MIN && days <= ARCHIVE_DAYS_MAX);
}

/** The form's values: six check boxes and the day field (null while it is empty). */
export interface SettingsForm {
  archiveDays: number | null;
  PickUp: boolean;
  OutforDelivery: boolean;
  Delivered: boolean;
  NFDeliveryStaus: boolean;
  Damages: boolean;
  Weather: boolean;
}

export type SettingsBox = Exclude<keyof SettingsForm, 'archiveDays'>;

/** The check boxes in the order of the event kinds they stand for. */
export const SETTINGS_CONTROLS: readonly SettingsBox[] = ['PickUp', 'OutforDelivery', 'Delivered', 'NFDeliveryStaus', 'Damages', 'Weather'];

export function defaultConfiguration(): Configuration {
  return {
    days: DEFAULT_ARCHIVE_DAYS,
    pickUpscan: true,
    outforDelivery: true,
    delivered: true,
    nofinaldeliveredstatus: true,
    isDamaged: 1,
    isWeatherDelay: 1,
  };
}

/** Damages and Weather Delay are ticked only for exactly the number 1, as the server sends them. */
export function formFromConfiguration(configuration: Configuration): SettingsForm {
  return {
    archiveDays: dayCount(configuration.days),
    // A stored configuration comes from older versions too, where a flag may be absent or not a boolean: `=== true` reads those as off.
    /* eslint-disable @typescript-eslint/no-unnecessary-boolean-literal-compare */
    PickUp: configuration.pickUpscan === true,
    OutforDelivery: configuration.outforDelivery === true,
    Delivered: configuration.delivered === true,
    NFDeliveryStaus: configuration.nofinaldeliveredstatus === true,
    /* eslint-enable @typescript-eslint/no-unnecessary-boolean-literal-compare */
    Damages: configuration.isDamaged === 1,
    Weather: configuration.isWeatherDelay === 1,
  };
}

/** The request body, keys in the order the server expects them. */
export function configurationFromForm(form: SettingsForm, deviceid: string): Configuration {
  return {
    days: dayCount(form.archiveDays),
    pickUpscan: form.PickUp,
    outforDelivery: form.OutforDelivery,
    delivered: form.Delivered,
    nofinaldeliveredstatus: form.NFDeliveryStaus,
    isDamaged: form.Damages ? 1 : 0,
    isWeatherDelay: form.Weather ? 1 : 0,
    deviceid,
  };
}

/**
 * The day field as a number, or null when it is empty. A numeric field can still hand over its text, so a
 * text is read as the number it spells; one that spells none counts as empty rather than reaching the server.
 */
export function dayCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}
