// Checked by `npm run typecheck`, never run: the query layer refuses a table or column the schema
// does not have, or a value of the wrong type. Each line below must stay an error; should the
// typing be lost, the unused expectations fail the check.
import type { Db } from '../../server/db';

export async function refused(db: Db): Promise<void> {
  // @ts-expect-error a misspelt column
  await db.all((q) => q.selectFrom('users').select(['id', 'usrname']));
  // @ts-expect-error a misspelt column in a condition
  await db.all((q) => q.selectFrom('users').select('id').where('emial_key', '=', 'x'));
  // @ts-expect-error a column the table does not have
  await db.run((q) => q.insertInto('feedback').values({ user_id: null, txt: 'x', created_at: 1 }));
  // @ts-expect-error a misspelt table
  await db.run((q) => q.deleteFrom('feedbacks'));
  // @ts-expect-error text for a time in milliseconds
  await db.run((q) => q.updateTable('users').set({ created_at: 'soon' }).where('id', '=', 1));
  // @ts-expect-error a required column left out
  await db.run((q) => q.insertInto('sessions').values({ token_hash: 'x', user_id: 1, created_at: 1 }));
  const row = await db.get((q) => q.selectFrom('sessions').select('user_id'));
  // @ts-expect-error a column the query did not select
  void row?.expires_at;
}
