// The one statement that writes a turn's tracks on PostgreSQL: every follower and every package of
// the batch, one round trip and one commit. Its text never changes with the batch's size (the rows
// travel as two JSON parameters), so each connection parses and plans it once.
import type { PostgresQueries, NamedStatement } from './postgres-queries.js';
import type { KeptRow, PackageValues, TrackStatement } from './postgres-track-batch.js';

// A data-modifying WITH always runs to completion, and one statement is atomic on its own. A
// follower row holding the same values is not rewritten; a package moves forward unless a later
// track is stored already, and its update time moves only when the carrier's answer changed.
// A package sent with the digest of its answer instead of the text takes the stored text, when
// that is the same answer (the digests match): the row is then written exactly as the text itself
// would have written it. One whose stored answer differs, or that has no row, is not written.
// All rows of both tables are locked by one insert each, in the order given.
const WRITE_TRACKS: NamedStatement = {
  name: 'parcova_write_tracks',
  text: `with followed as (
  insert into package_followers as f
    (tracking_no, carrier, device_id, requested_carrier, description, residential, registration_id, created_at, updated_at)
  select "trackingNo", carrier, "deviceId", "requestedCarrier", description, residential, "registrationId", at, at
  from json_to_recordset($2::json) as v("trackingNo" text, carrier text, "deviceId" text, "requestedCarrier" text,
    description text, residential text, "registrationId" text, at text)
  on conflict (tracking_no, carrier, device_id) do update set
    requested_carrier = excluded.requested_carrier,
    description = excluded.description,
    residential = excluded.residential,
    registration_id = excluded.registration_id,
    updated_at = excluded.updated_at
  where f.requested_carrier <> excluded.requested_carrier or f.description <> excluded.description
    or f.residential <> excluded.residential or f.registration_id <> excluded.registration_id
)
insert into tracked_packages as p (tracking_no, carrier, status, last_result, first_tracked_at, updated_at, last_tracked_at)
select "trackingNo", carrier, status, answer, at, at, at
from (
  select v.*, coalesce(v."lastResult", (select s.last_result from tracked_packages s where s.tracking_no = v."trackingNo" and s.carrier = v.carrier)) as answer
  from json_to_recordset($1::json) as v("trackingNo" text, carrier text, status text, "lastResult" text, digest text, at text)
  offset 0
) as w
where "lastResult" is not null or sha256(convert_to(answer, 'UTF8')) = decode(digest, 'hex')
on conflict (tracking_no, carrier) do update set
  status = excluded.status,
  last_result = excluded.last_result,
  updated_at = case when p.last_result = excluded.last_result then p.updated_at else excluded.updated_at end,
  last_tracked_at = excluded.last_tracked_at
where p.last_tracked_at <= excluded.last_tracked_at
returning tracking_no, carrier, first_tracked_at, updated_at, last_tracked_at`,
};

/** What travels of a package: the digest of its answer in place of the text, when it has one. */
const sent = (v: PackageValues) => (v.digest === undefined ? v : { trackingNo: v.trackingNo, carrier: v.carrier, status: v.status, digest: v.digest, at: v.at });

/**
 * Writes the batch's packages and followers; gives the package rows it moved (the rest had a later
 * track stored, or a stored answer other than their digest's). The values go out as they are: the
 * record types name the keys the JSON is read by.
 */
export const writeTracks =
  (queries: PostgresQueries): TrackStatement =>
  (packages, followers) =>
    queries.rows<KeptRow>(WRITE_TRACKS, [JSON.stringify(packages.map(sent)), JSON.stringify(followers)]);
