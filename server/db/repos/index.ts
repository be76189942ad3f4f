import type { Db } from '../index';
import { Content } from './content';
import { Events } from './events';
import { Favourites } from './favourites';
import { Inbox } from './inbox';
import { Places } from './places';
import { ResetLinks } from './resetLinks';
import { Sessions } from './sessions';
import { Uploads } from './uploads';
import { Users } from './users';

export interface Repos {
  db: Db;
  places: Places;
  events: Events;
  users: Users;
  sessions: Sessions;
  favourites: Favourites;
  content: Content;
  uploads: Uploads;
  inbox: Inbox;
  resetLinks: ResetLinks;
  /** Runs `fn` in one transaction with repos bound to it; use only those inside. */
  transaction<T>(fn: (r: Repos) => Promise<T>): Promise<T>;
}

export function createRepos(db: Db): Repos {
  return {
    db,
    places: new Places(db),
    events: new Events(db),
    users: new Users(db),
    sessions: new Sessions(db),
    favourites: new Favourites(db),
    content: new Content(db),
    uploads: new Uploads(db),
    inbox: new Inbox(db),
    resetLinks: new ResetLinks(db),
    transaction: (fn) => db.transaction((t) => fn(createRepos(t))),
  };
}
