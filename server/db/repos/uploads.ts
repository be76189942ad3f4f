// Uploaded pictures. An upload belongs to nobody until a registration or profile update
// claims it; unclaimed ones are swept after a while.
import type { Db } from '../index';

export interface UploadRow {
  id: number;
  pic_id: string;
  file_name: string;
  user_id: number | null;
  created_at: number;
}

export class Uploads {
  private insertQ;
  private byPicIdQ;
  private claimQ;
  private staleQ;
  private deleteQ;

  constructor(db: Db) {
    this.insertQ = db.prepare(
      'INSERT INTO uploads (pic_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byPicIdQ = db.prepare('SELECT id, pic_id, file_name, user_id, created_at FROM uploads WHERE pic_id = ?');
    this.claimQ = db.prepare('UPDATE uploads SET user_id = ? WHERE id = ?');
    this.staleQ = db.prepare(
      'SELECT id, pic_id, file_name, user_id, created_at FROM uploads WHERE user_id IS NULL AND created_at < ?',
    );
    this.deleteQ = db.prepare('DELETE FROM uploads WHERE id = ?');
  }

  add(picId: string, fileName: string, mime: string, bytes: number, now: number): void {
    this.insertQ.run(picId, fileName, mime, bytes, now);
  }

  byPicId(picId: string): UploadRow | undefined {
    return this.byPicIdQ.get(picId) as UploadRow | undefined;
  }

  claim(id: number, userId: number): void {
    this.claimQ.run(userId, id);
  }

  unclaimedBefore(time: number): UploadRow[] {
    return this.staleQ.all(time) as UploadRow[];
  }

  remove(id: number): void {
    this.deleteQ.run(id);
  }
}
