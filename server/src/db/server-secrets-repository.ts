// The server_secrets table: values every process must hold alike, made once by whichever asks first.
import type { Db } from './database.js';

/** The secret called `name`, made by `make` and stored when there is none yet; two first askers get the one stored. */
export async function sharedSecret(db: Db, name: string, make: () => string, now: Date): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: make(), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst();
  if (!row) throw new Error(`the shared secret ${name} vanished after its insert`);
  return row.value;
}
