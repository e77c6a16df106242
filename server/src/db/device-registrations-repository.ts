// Reads and writes of device_registrations: each device's push token.
import type { Db } from './database.js';

export interface Registration {
  deviceId: string;
  deviceType: string;
  deviceToken: string;
  registrationId: string;
}

export async function saveRegistration(db: Db, registration: Registration, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('device_registrations')
    .values({
      device_id: registration.deviceId,
      device_type: registration.deviceType,
      device_token: registration.deviceToken,
      registration_id: registration.registrationId,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) =>
      conflict.column('device_id').doUpdateSet({
        device_type: registration.deviceType,
        device_token: registration.deviceToken,
        registration_id: registration.registrationId,
        updated_at: at,
      }),
    )
    .execute();
}

/** FCM no longer knows the token: the device is kept, its token is not used again. */
export async function dropToken(db: Db, deviceId: string, token: string, now: Date): Promise<void> {
  await db
    .updateTable('device_registrations')
    .set({ device_token: '', updated_at: now.toISOString() })
    .where('device_id', '=', deviceId)
    .where('device_token', '=', token)
    .execute();
}
