// The server's own address as the outside world reaches it: UPS Track Alert posts events there.
import { SettingsError } from '../setting-readers.js';

export interface TrackAlertSettings {
  /** The public address (origin and any path a proxy adds), without a trailing "/"; undefined: no subscriptions. */
  publicUrl: string | undefined;
}

type Env = Record<string, string | undefined>;

export function loadTrackAlertSettings(env: Env, server: Record<string, unknown>): TrackAlertSettings {
  const given = env['PARCOVA_PUBLIC_URL'] || undefined;
  const raw: unknown = given ?? server['publicUrl'];
  if (raw === undefined || raw === '') return { publicUrl: undefined };
  const name = 'PARCOVA_PUBLIC_URL / server.publicUrl';
  if (typeof raw !== 'string') throw new SettingsError(`${name} must be a text.`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} holds "${raw}", which is not an address such as https://track.example.`);
  }
  // UPS posts events only to an https address; http is let through for a local test of the road.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) {
    throw new SettingsError(`${name} must be an http or https address without credentials, query or fragment, not "${raw}".`);
  }
  return { publicUrl: raw.replace(/\/+$/, '') };
}
