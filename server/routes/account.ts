// Sign-in, registration, Facebook sign-in, password reset and change, the profile.
import type { FastifyInstance } from 'fastify';
import { MAX_PASSWORD, MIN_PASSWORD } from '../auth/passwords';
import type { SignInAttempt } from '../auth/signIns';
import { userOf, type Ctx } from '../context';
import type { Repos } from '../db/repos';
import { key, type Taken, type UserChanges, type UserRow } from '../db/repos/users';
import { ApiError, refuse, success } from '../http/envelope';
import { say, type Message } from '../http/messages';
import { either, failedField, object, pictureId, pictureIdOf, text, typed, type Fields } from '../http/schemas';
import { addressKey, routeLimit as limit, WRONG_PASSWORDS } from '../shared/rateStore';
import { requestReset } from './reset';
import { picUrl, removeUploadFile } from './uploads';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What an account disabled from the console is told when it signs in. */
const ACCOUNT_DISABLED = 'This account has been disabled. To find out why, please write to us.';

/**
 * Columns are picked by name rather than spread from the row, so the password hash and other
 * internal columns stay out of replies.
 */
export function userInfo(u: UserRow) {
  return {
    user_id: u.id,
    username: u.username,
    user_firstname: u.first_name,
    user_lastname: u.last_name,
    user_email: u.email,
    pic_url: picUrl(u.pic_file),
    city: u.city,
    state: u.state,
    country: u.country,
  };
}

/** The session record the app stores: the profile, the token, and where home is. */
async function sessionRecord(ctx: Ctx, u: UserRow, token: string) {
  // The place lookup needs a city. Without one, or when no place matches, both coordinates go out
  // as null rather than being left out.
  const home = u.city ? await ctx.repos.places.find(u.city, u.state ?? undefined, u.country ?? undefined) : undefined;
  return { auth_token: token, ...userInfo(u), latitude: home?.latitude ?? null, longitude: home?.longitude ?? null };
}

function splitName(name: string): { first_name: string; last_name: string } {
  // Splits at the first white space: " Ada King Lovelace " gives "Ada" and "King Lovelace". A
  // single word becomes the first name with an empty last name.
  const t = name.trim();
  const at = t.search(/\s/);
  return at < 0 ? { first_name: t, last_name: '' } : { first_name: t.slice(0, at), last_name: t.slice(at).trim() };
}

/** Refuses a user name or e-mail address that another account holds as either. */
function refuseTaken(t: Taken): void {
  // The first conflict found is the one reported. User names and e-mail addresses share one space
  // because sign-in accepts either in the same field.
  if (t.username) throw refuse('That user name is already taken.');
  if (t.usernameIsEmail) throw refuse("That user name is another account's e-mail address. Please choose another user name.");
  if (t.email) throw refuse('An account with that e-mail address already exists.');
  if (t.emailIsUsername) throw refuse("That e-mail address is already in use as another account's user name.");
}

/**
 * The user name and e-mail address sent that differ from the account's own, letter case aside
 * (the unique keys do): what another account could hold.
 */
function changedNames(u: UserRow, username: string | undefined, email: string | undefined) {
  return {
    username: username !== undefined && key(username) !== key(u.username) ? username : undefined,
    email: email !== undefined && (u.email === null || key(email) !== key(u.email)) ? email : undefined,
  };
}

/** SQLite's code for a unique column refusing a row, and PostgreSQL's. */
function isUniqueViolation(e: unknown): boolean {
  // Anything can be thrown in JavaScript, so the code is read only from a real object.
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The upload behind a picture id, when it is free or already this user's. */
async function claimable(r: Repos, picId: string, userId: number | undefined) {
  // Registration passes no user id, so there only an upload without an owner gets through. This
  // merely looks; the later `claim` takes the picture and can still fail if someone else was
  // quicker. An unknown picture and another user's get the same words.
  const up = await r.uploads.byPicId(picId);
  if (!up || (up.user_id !== null && up.user_id !== userId)) throw refuse('The picture was not found. Please choose it again.');
  return up;
}

/**
 * Whether `password` matches `hash`, counted in the window of wrong passwords of `who`. The
 * attempt is counted before the check, so attempts sent at once cannot all pass a spent limit,
 * and given back unless it proved wrong; once the window is spent even the right password is
 * refused until it ends.
 */
async function passwordMatches(ctx: Ctx, who: string, password: string, hash: string): Promise<boolean> {
  await ctx.limits.spend(WRONG_PASSWORDS, who, ctx.settings.rateLimits.wrongPasswordPerAccount);
  let good: boolean | undefined;
  try {
    good = await ctx.passwords.verify(password, hash);
    return good;
  } finally {
    if (good !== false) await ctx.limits.refund(WRONG_PASSWORDS, who);
  }
}

/**
 * Whether a sign-in body checks a stored token rather than trying a password. The limiter lets
 * through exactly what the handler takes for a token check, so nothing else gets past it.
 */
function isTokenCheck(body: unknown): body is { authToken: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const token = (body as { authToken?: unknown }).authToken;
  return typeof token === 'string' && token !== '';
}

const tokenCheckBody = object({ authToken: text(200) });
const signInBody = object({ authToken: text(200), username: text(200), password: text(MAX_PASSWORD) });
/** A token check (as `isTokenCheck` tells it) reads nothing but its token, a sign-in its user name and password too. */
const loginBody = either(
  { required: ['authToken'], properties: { authToken: { type: 'string', minLength: 1 } } },
  tokenCheckBody,
  signInBody,
);

/** What registration and the profile form both send, in the order they are checked. */
const personFields = {
  name: text(200),
  email_address: text(254),
  username: text(60),
  city: text(200),
  state: text(200),
  country: text(200),
};

const registerBody = object({
  ...personFields,
  password: text(MAX_PASSWORD),
  conf: text(MAX_PASSWORD),
  source: text(40),
  media_id: pictureId,
});

/** The position the app sends too is not read. */
const facebookBody = object({ token: text(4096), city: text(200), state: text(200), country: text(200), source: text(40) });

const resetBody = object({ user: text(254) });
const changeBody = object({
  user: text(254),
  auth_token: text(200),
  password: text(MAX_PASSWORD),
  conf_pass: text(MAX_PASSWORD),
  old_password: text(MAX_PASSWORD),
});
/**
 * A reset names its account; a change of password sends the token, the new password twice and
 * the current one, so that a token alone cannot take an account over.
 */
const passwordBody = either({ required: ['user'], properties: { user: { type: 'string' } } }, resetBody, changeBody);

/** The profile form's fields, and the id of a new picture; the token comes first (see the route). */
const profileBody = object({ auth_token: text(200), ...personFields, pic_id: pictureId });

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const { users } = ctx.repos;
  const s = ctx.settings;
  const open = (r: Repos, userId: number) => r.sessions.open(userId, ctx.now(), s.sessionTtlMs);
  /**
   * A new session of an account that may sign in. An admin may disable the account while its
   * password or Facebook token is checked: the session opened then is closed again at once.
   */
  const openLive = async (userId: number) => {
    const token = await open(ctx.repos, userId);
    const now = await users.byId(userId);
    if (now && now.disabled_at === null) return token;
    await ctx.repos.sessions.close(token);
    throw refuse(ACCOUNT_DISABLED);
  };

  const loginRoute = { schema: { body: loginBody }, config: limit(s.rateLimits.signIn, (req) => isTokenCheck(req.body)) };
  api.post<{ Body: Fields<typeof signInBody> }>('/index.php/api/appLogin', loginRoute, async (req) => {
    const b = req.body;
    if (isTokenCheck(b)) {
      const authToken = b.authToken;
      const user = await users.byId(await userOf(ctx, authToken));
      if (!user) throw refuse('Your session has ended. Please sign in again.');
      return success(say(req, 'Session is valid.'), { data: await sessionRecord(ctx, user, authToken) });
    }
    const username = b.username ?? '';
    const password = b.password ?? '';
    if (username.trim() === '' || password === '') throw refuse('Please enter your user name and password.');
    const login = username.trim();
    const user = await users.byLogin(login);
    const noted = (outcome: SignInAttempt['outcome']) => ctx.signIns.note({ userId: user?.id ?? null, login, ip: req.ip, via: 'password', outcome });
    // Wrong passwords count per account, whichever addresses send them; a name that matches
    // none counts as itself, so that the limit tells nobody which names have an account.
    const who = user ? `account ${user.id}` : `name ${key(login)}`;
    let good: boolean;
    try {
      good = await passwordMatches(ctx, who, password, user?.password_hash ?? ctx.decoyHash);
    } catch (e) {
      if (e instanceof ApiError && e.httpStatus === 429) noted('limited');
      throw e;
    }
    if (!user || !user.password_hash || !good) {
      noted(user ? 'wrong password' : 'unknown name');
      throw refuse('The user name or password is not correct.');
    }
    // Told only to whoever knows the password, so it says nothing of an account to anyone else.
    if (user.disabled_at !== null) {
      noted('disabled');
      throw refuse(ACCOUNT_DISABLED);
    }
    const token = await openLive(user.id);
    noted('success');
    return success(say(req, 'Signed in.'), { data: await sessionRecord(ctx, user, token) });
  });

  api.post('/index.php/api/appRegisterUser', { schema: { body: registerBody }, config: limit(s.rateLimits.register) }, async (req) => {
    const b = req.body;
    const f = {
      name: b.name ?? '',
      email_address: b.email_address ?? '',
      username: b.username ?? '',
      city: b.city ?? '',
      state: b.state ?? '',
      country: b.country ?? '',
      password: b.password ?? '',
      conf: b.conf ?? '',
    };
    const source = b.source ?? null;
    const mediaId = pictureIdOf(b.media_id);
    const labels: Record<keyof typeof f, Message> = {
      name: 'name',
      email_address: 'e-mail address',
      username: 'user name',
      city: 'city',
      state: 'state',
      country: 'country',
      password: 'password',
      conf: 'password confirmation',
    };
    const missing = (Object.keys(f) as (keyof typeof f)[]).filter((k) => f[k].trim() === '').map((k) => ({ text: labels[k] }));
    if (missing.length > 0) throw refuse('Please fill in: {fields}.', { fields: missing });
    if (!EMAIL.test(f.email_address)) throw refuse('Please enter a valid e-mail address.');
    if (f.password.length < MIN_PASSWORD) throw refuse('The password must be at least {count} characters long.', { count: MIN_PASSWORD });
    if (f.password !== f.conf) throw refuse('The password and its confirmation do not match.');
    refuseTaken(await users.taken(f.username, f.email_address));
    const upload = mediaId === undefined ? undefined : await claimable(ctx.repos, mediaId, undefined);

    const hash = await ctx.passwords.hash(f.password, s.scrypt);
    let token: string;
    try {
      token = await ctx.repos.transaction(async (r) => {
        // Again, as another registration may have come in while the password was hashed; the
        // unique columns do not cover a user name against an e-mail address.
        await r.db.lock('munchmere-accounts');
        refuseTaken(await r.users.taken(f.username, f.email_address));
        const id = await r.users.create(
          {
            username: f.username,
            email: f.email_address,
            ...splitName(f.name),
            password_hash: hash,
            city: f.city,
            state: f.state,
            country: f.country,
            source,
          },
          ctx.now(),
        );
        if (upload) {
          if (!(await r.uploads.claim(upload.id, id))) throw refuse('The picture was not found. Please choose it again.');
          await r.users.update(id, { upload_id: upload.id });
        }
        return open(r, id);
      });
    } catch (e) {
      // Two registrations racing for one name: the database decides.
      if (isUniqueViolation(e)) throw refuse('That user name or e-mail address is already taken.');
      throw e;
    }
    return success(say(req, 'Welcome to Munchmere!'), { auth_token: token });
  });

  api.post('/index.php/api/fb_signin', { schema: { body: facebookBody }, config: limit(s.rateLimits.signIn) }, async (req) => {
    const b = req.body;
    const fbToken = b.token;
    const place = { city: b.city, state: b.state, country: b.country };
    if (!s.facebookAppId || !s.facebookAppSecret) throw refuse('Facebook sign-in is not available on this server.');
    if (!fbToken) throw refuse('Facebook did not give us a sign-in token. Please try again.');
    let profile;
    try {
      profile = await ctx.facebook(fbToken, { appId: s.facebookAppId, appSecret: s.facebookAppSecret });
    } catch {
      throw refuse('Facebook could not be reached. Please try again later.');
    }
    if (!profile || !profile.id) throw refuse('Facebook did not accept this sign-in.');
    const fb = profile;
    const noted = (userId: number | null, outcome: SignInAttempt['outcome']) => ctx.signIns.note({ userId, login: null, ip: req.ip, via: 'facebook', outcome });
    const userId = await ctx.repos.transaction(async (r) => {
      await r.db.lock('munchmere-accounts');
      const known = await r.users.byFacebook(fb.id);
      if (known) {
        if (known.disabled_at === null) return known.id;
        noted(known.id, 'disabled');
        throw refuse(ACCOUNT_DISABLED);
      }
      const base = (fb.name ?? 'Facebook user').trim().slice(0, 40) || 'Facebook user';
      let username = base;
      const held = async (name: string | undefined, email: string | undefined) =>
        Object.values(await r.users.taken(name, email)).some(Boolean);
      for (let n = 2; await held(username, undefined); n++) username = `${base} ${n}`;
      const email = fb.email && EMAIL.test(fb.email) && !(await held(undefined, fb.email)) ? fb.email : null;
      return r.users.create(
        {
          username,
          email,
          ...splitName(fb.name ?? ''),
          password_hash: null,
          facebook_id: fb.id,
          city: place.city || null,
          state: place.state || null,
          country: place.country || null,
          source: 'facebook',
        },
        ctx.now(),
      );
    });
    const token = await openLive(userId);
    noted(userId, 'success');
    return success({ auth_token: token, response: say(req, 'Signed in with Facebook.') });
  });

  const passwordRoute = { schema: { body: passwordBody }, config: limit(s.rateLimits.reset) };
  api.post<{ Body: Fields<typeof changeBody> }>('/index.php/api/forget_your_password', passwordRoute, async (req) => {
    const b = req.body;
    const login = b.user ?? undefined;
    if (login !== undefined) {
      if (login.trim() === '') throw refuse('Please enter your user name or e-mail address.');
      await requestReset(ctx, req, login);
      // The same words whether or not an account matched, so the form tells nobody who has one.
      return success(say(req, 'If an account matches, we have sent an e-mail with a link to reset the password.'));
    }
    const token = b.auth_token ?? undefined;
    const password = b.password ?? '';
    const conf = b.conf_pass ?? '';
    const current = b.old_password ?? '';
    const userId = await userOf(ctx, token);
    if (current === '') throw refuse('Please enter your current password.');
    if (password === '' || conf === '') throw refuse('Please enter the new password twice.');
    if (password !== conf) throw refuse('The password and its confirmation do not match.');
    if (password.length < MIN_PASSWORD) throw refuse('The password must be at least {count} characters long.', { count: MIN_PASSWORD });
    const user = await users.byId(userId);
    if (!user) throw refuse('Your session has ended. Please sign in again.');
    // An account made by Facebook sign-in has no password a token holder could prove.
    if (!user.password_hash) throw refuse('This account signs in with Facebook and has no password to change.');
    if (!(await passwordMatches(ctx, `account ${userId}`, current, user.password_hash))) {
      throw refuse('The current password is not correct.');
    }
    const hash = await ctx.passwords.hash(password, s.scrypt);
    await ctx.repos.transaction(async (r) => {
      await r.users.setPassword(userId, hash);
      await r.sessions.closeOthers(userId, token as string);
    });
    return success(say(req, 'Your password has been changed.'));
  });

  // Sign-out: the token's session ends. The same answer whether or not it was live, so asking
  // twice, or with a token that ended already, is no different; after the token's earlier writes.
  api.post('/index.php/api/logout', { schema: { body: object({ auth_token: text(200) }) } }, async (req) => {
    const token = req.body.auth_token;
    if (token) await ctx.order.run(token, () => ctx.repos.sessions.close(token));
    return success(say(req, 'Signed out.'));
  });

  api.post('/index.php/api/get_user_info', { schema: { body: object({ auth_token: text(200) }) } }, async (req) => {
    const user = await users.byId(await userOf(ctx, req.body.auth_token ?? undefined));
    if (!user) throw refuse('Your session has ended. Please sign in again.');
    return success([userInfo(user)]);
  });

  // The session is checked before the rest of the body, as clients have always been answered: a
  // signed-out client is told to sign in, whatever else it sent. The token is the schema's first
  // field, so a failure of any other field comes after it was found sound.
  api.post('/index.php/api/update_user_info', { schema: { body: profileBody }, attachValidation: true }, async (req) => {
    const failed = req.validationError;
    if (failed && (failedField(failed.validation[0]) ?? 'auth_token') === 'auth_token') throw failed;
    const b = req.body;
    const userId = await userOf(ctx, b.auth_token ?? undefined);
    if (failed) throw failed;
    // Fields sent empty are left as they were: the form sends only what was typed.
    const filled = (v: string | null | undefined) => (v === undefined || v === null || v.trim() === '' ? undefined : v);
    const name = filled(b.name);
    const email = filled(b.email_address);
    const username = filled(b.username);
    const changes: UserChanges = {
      ...(name !== undefined ? splitName(name) : {}),
      email,
      username,
      city: filled(b.city),
      state: filled(b.state),
      country: filled(b.country),
    };
    const picId = pictureIdOf(b.pic_id);
    if (email !== undefined && !EMAIL.test(email)) throw refuse('Please enter a valid e-mail address.');
    // The form sends what was typed, often the account's own name and address again: only a
    // real change is checked against the other accounts, and only that is counted, per address
    // and per account, so the check cannot be used to find out who has an account.
    const current = await users.byId(userId);
    if (!current) throw refuse('Your session has ended. Please sign in again.');
    const asked = changedNames(current, username, email);
    if (asked.username !== undefined || asked.email !== undefined) {
      await ctx.limits.spend('name check', addressKey(req.ip), s.rateLimits.nameCheck);
      await ctx.limits.spend('name check', `account ${userId}`, s.rateLimits.nameCheckPerAccount);
    }
    let replaced: string | undefined;
    try {
      await ctx.repos.transaction(async (r) => {
        // A picture swap is made under the account's own lock, so that two swaps at once cannot
        // both read the same old picture and leave one new one unreferenced; names are checked
        // under the lock of all accounts, held only when one changes.
        if (username !== undefined || email !== undefined || picId !== undefined) await r.db.lock(`munchmere-account ${userId}`);
        const before = await r.users.byId(userId);
        if (!before) throw refuse('Your session has ended. Please sign in again.');
        const renamed = changedNames(before, username, email);
        if (renamed.username !== undefined || renamed.email !== undefined) {
          await r.db.lock('munchmere-accounts');
          refuseTaken(await r.users.taken(renamed.username, renamed.email, userId));
        }
        const upload = picId === undefined ? undefined : await claimable(r, picId, userId);
        const swap = upload !== undefined && upload.id !== before.upload_id;
        if (swap) {
          if (!(await r.uploads.claim(upload.id, userId))) throw refuse('The picture was not found. Please choose it again.');
          changes.upload_id = upload.id;
        }
        await r.users.update(userId, changes);
        // The picture it replaces has no other owner; drop it once nothing points at it.
        if (swap && before.upload_id != null && before.pic_file) {
          replaced = before.pic_file;
          await r.uploads.remove(before.upload_id);
        }
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw refuse('That user name or e-mail address is already taken.');
      throw e;
    }
    if (replaced) await removeUploadFile(ctx, replaced);
    const user = await users.byId(userId);
    if (!user) throw refuse('Your session has ended. Please sign in again.');
    return success(userInfo(user));
  });
}
