// Session tokens: 32 random bytes for the client, only their SHA-256 in the database, so a
// copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
