// Uploaded pictures. An upload belongs to nobody until a registration or profile update
// claims it; unclaimed ones are swept after a while.
import { sql, type Db } from '../index';

export interface UploadRow {
  id: number;
  pic_id: string;
  file_name: string;
  user_id: number | null;
  created_at: number;
}

const COLUMNS = sql`id, pic_id, file_name, user_id, created_at`;

export class Uploads {
  constructor(private db: Db) {}

  async add(picId: string, fileName: string, mime: string, bytes: number, now: number): Promise<void> {
    await this.db.run(
      sql`INSERT INTO uploads (pic_id, file_name, mime, bytes, created_at)
       VALUES (${picId}, ${fileName}, ${mime}, ${bytes}, ${now})`,
    );
  }

  byPicId(picId: string): Promise<UploadRow | undefined> {
    return this.db.get<UploadRow>(sql`SELECT ${COLUMNS} FROM uploads WHERE pic_id = ${picId}`);
  }

  /**
   * Gives the upload to the user when it is free or already theirs; false when it is gone or
   * another's. One statement, so two claims racing for one picture cannot both win.
   */
  async claim(id: number, userId: number): Promise<boolean> {
    const row = await this.db.get(
      sql`UPDATE uploads SET user_id = ${userId} WHERE id = ${id} AND (user_id IS NULL OR user_id = ${userId}) RETURNING id`,
    );
    return row !== undefined;
  }

  unclaimedBefore(time: number): Promise<UploadRow[]> {
    return this.db.all<UploadRow>(sql`SELECT ${COLUMNS} FROM uploads WHERE user_id IS NULL AND created_at < ${time}`);
  }

  async remove(id: number): Promise<void> {
    await this.db.run(sql`DELETE FROM uploads WHERE id = ${id}`);
  }
}
