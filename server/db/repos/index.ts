import type { Db } from '../index';
import { Audit } from './audit';
import { ConsoleEvents } from './consoleEvents';
import { CityAdmin } from './cityAdmin';
import { EventImport } from './eventImport';
import { Backup } from './backup';
import { Content } from './content';
import { Deals, Influencers, News, NewsTypes } from './contentAdmin';
import { Events } from './events';
import { Favourites } from './favourites';
import { Inbox } from './inbox';
import { Labels } from './labels';
import { OperatorLinks, Operators, OperatorSessions } from './operators';
import { Places } from './places';
import { ResetLinks } from './resetLinks';
import { Sessions } from './sessions';
import { Uploads } from './uploads';
import { Users } from './users';
import { Accounts } from './accounts';
import { SignIns } from './signIns';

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
  /** The console's own accounts, sessions and links, and its audit log. */
  operators: Operators;
  operatorSessions: OperatorSessions;
  operatorLinks: OperatorLinks;
  audit: Audit;
  /** Events as the console keeps them, and their sub-categories and tags. */
  consoleEvents: ConsoleEvents;
  labels: Labels;
  /** The console's city list, event imports and backups. */
  cityAdmin: CityAdmin;
  eventImport: EventImport;
  backup: Backup;
  /** The console's deals, news posts and their types, influencers with their videos. */
  deals: Deals;
  news: News;
  newsTypes: NewsTypes;
  influencers: Influencers;
  /** App accounts as the console's admins see them, and the record of sign-in attempts. */
  accounts: Accounts;
  signIns: SignIns;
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
    operators: new Operators(db),
    operatorSessions: new OperatorSessions(db),
    operatorLinks: new OperatorLinks(db),
    audit: new Audit(db),
    consoleEvents: new ConsoleEvents(db),
    labels: new Labels(db),
    cityAdmin: new CityAdmin(db),
    eventImport: new EventImport(db),
    backup: new Backup(db),
    deals: new Deals(db),
    news: new News(db),
    newsTypes: new NewsTypes(db),
    influencers: new Influencers(db),
    accounts: new Accounts(db),
    signIns: new SignIns(db),
    transaction: (fn) => db.transaction((t) => fn(createRepos(t))),
  };
}
