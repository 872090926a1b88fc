import { sql } from 'kysely';
import { type AnyDb } from './schema_types.js';

/**
 * Per-user upload counts and sizes, and the sweep of pictures no avatar names, served by
 * indexes. Codes hashed the old way can no longer be checked: they are dropped, so that
 * their numbers may ask for a new one at once.
 */
export async function up(db: AnyDb): Promise<void> {
  const s = db.schema;
  await s.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute();
  await s.createIndex('uploads_created').on('uploads').column('created_at').execute();
  await s.createIndex('users_avatar').on('users').column('avatar').execute();
  await sql`DELETE FROM sms_codes`.execute(db);
}
