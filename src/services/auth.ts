// Account calls and the stored session record.
import type { FileUpload, Logger, PhotoFile } from '../platform/ports';
import type { DefinedVariable } from './definedVariable';
import { asEnvelope, isObject, isSuccess } from './envelope';
import { parseJsonBody, type HttpClient } from './http';
import { StorageKeys, type StoreService } from './storage';
import type { CityEntry, Key, ResponseEnvelope, SessionRecord } from './types';

export interface RegisterForm {
  name: string;
  email_address: string;
  username: string;
  city: CityEntry;
  password: string;
  conf: string;
}

/**
 * `update_user` leaves an undefined field out of the request, while an empty string counts as a
 * change and is sent.
 */
export interface ProfileChanges {
  name?: string;
  email_address?: string;
  username?: string;
  city?: CityEntry;
}

/**
 * A reset names the account; a change sends the new password twice, the token, and the current
 * password, which our server needs (a token alone must not take an account over) and a backend
 * that does not know the field passes by.
 */
export type PasswordChange = { user: string } | { password: string; conf_pass: string; auth_token: string; old_password: string };

/** A registration form left open to read the privacy policy or the terms, kept in memory only. */
export interface RegistrationDraft {
  fields: { name: string; email_address: string; username: string; city: string; state: string; country: string; password: string; conf: string };
  picture: string | undefined;
  pictureChosen: boolean;
}

export interface Auth {
  isLoggedIn(): SessionRecord | undefined;
  logout(): true;
  /**
   * Asks the backend to end the session of `authToken` (a request of ours, beyond the protocol).
   * Settles once it is answered or given up; a failure is logged, never thrown.
   */
  endSession(authToken: string): Promise<void>;
  /** Undefined when no answer came, or one without a readable `status`. */
  checkLogin(authToken: string): Promise<ResponseEnvelope | undefined>;
  login(username: string, password: string): Promise<ResponseEnvelope>;
  /** `withPicture`: the user chose a picture, so `media_id` is sent (null until the upload answers). */
  register(form: RegisterForm, withPicture: boolean): Promise<ResponseEnvelope>;
  /** `afterFreshSignIn`: also send the stored city. */
  fb_login(token: string, afterFreshSignIn: boolean): Promise<ResponseEnvelope>;
  changePassword(fields: PasswordChange): Promise<ResponseEnvelope>;
  update_user(authToken: string, changes: ProfileChanges): Promise<boolean>;
  upload_profile_pic(file: PhotoFile): Promise<void>;
  /** The same upload, telling whether it left a new picture id (a failure is logged, never thrown). */
  tryUploadProfilePic(file: PhotoFile): Promise<boolean>;
  getPicId(): Key | undefined;
  /** Keeps an unfinished registration for the sign-in screen's next opening of the form, which takes it once. */
  keepDraft(draft: RegistrationDraft): void;
  takeDraft(): RegistrationDraft | undefined;
  /** Drops the held picture id, so the next account never sends the last one's picture. */
  forgetPicId(): void;
}

/**
 * Gives undefined for absent text, broken JSON, a value that is no object, or one without a string
 * `auth_token`; it never throws. So '{"auth_token":5}' reads as no session.
 */
export function readSession(text: string | undefined): SessionRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    // Only `auth_token` is checked before the cast; the other fields of the record are taken on
    // trust from whatever was stored.
    return isObject(v) && typeof v.auth_token === 'string' ? (v as SessionRecord) : undefined;
  } catch {
    return undefined;
  }
}

export function createAuth(deps: {
  client: HttpClient;
  fileUpload: FileUpload;
  defined: DefinedVariable;
  storage: StoreService;
  session: StoreService;
  logger: Logger;
}): Auth {
  const { client, fileUpload, defined, storage, session, logger } = deps;
  const api = (path: string) => defined.getAdminRoot() + path;
  let picId: Key | undefined;
  let draft: RegistrationDraft | undefined;

  const stored = (key: Parameters<StoreService['get']>[0]) => storage.get(key) ?? null;
  const post = async (path: string, body?: unknown) => asEnvelope(await client.post(api(path), body));

  async function uploadPicture(file: PhotoFile): Promise<boolean> {
    const fileName = file.uri.slice(file.uri.lastIndexOf('/') + 1);
    try {
      const res = await fileUpload.upload({
        url: encodeURI(api('api/profileImageUpload')),
        file,
        fieldName: 'file',
        fileName,
        mimeType: 'text/plain',
      });
      const answer = parseJsonBody(res.status, res.text);
      const id = isObject(answer) ? answer.pic_id : undefined;
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
        picId = id;
        return true;
      }
      logger.log('Picture upload answered without a picture id');
    } catch (e) {
      logger.log(`Picture upload failed: ${(e as Error).message}`);
    }
    return false;
  }

  return {
    isLoggedIn() {
      const text = storage.get(StorageKeys.auth);
      const record = readSession(text);
      // Something we never write: count it as signed out, and drop it.
      if (text !== undefined && !record) storage.unset(StorageKeys.auth);
      return record;
    },

    logout() {
      session.unset(StorageKeys.auth);
      storage.unset(StorageKeys.auth);
      return true;
    },

    async endSession(authToken) {
      try {
        await post('api/logout', { auth_token: authToken });
      } catch (e) {
        logger.log(`Sign-out request failed: ${(e as Error).message}`);
      }
    },

    async checkLogin(authToken) {
      let env: ResponseEnvelope;
      try {
        env = await post('api/appLogin', { authToken });
      } catch (e) {
        logger.log(`Session check failed: ${(e as Error).message}`);
        return undefined;
      }
      // Only a readable verdict may end a session; anything else counts as no answer.
      if (typeof env.status !== 'string' || env.status === '') {
        logger.log('Session check answered without a status');
        return undefined;
      }
      return env;
    },

    async login(username, password) {
      storage.unset(StorageKeys.auth);
      const env = await post('api/appLogin', { username, password });
      if (isSuccess(env) && isObject(env.data) && typeof env.data.auth_token === 'string') {
        storage.set(StorageKeys.auth, JSON.stringify(env.data));
      }
      return env;
    },

    register(form, withPicture) {
      const body: Record<string, unknown> = {
        name: form.name,
        email_address: form.email_address,
        username: form.username,
        city: form.city.city,
        state: form.city.state,
        country: form.city.country,
        password: form.password,
        conf: form.conf,
        source: 'android',
      };
      if (withPicture) body.media_id = picId ?? null;
      return post('api/appRegisterUser', body);
    },

    fb_login(token, afterFreshSignIn) {
      const body: Record<string, unknown> = {
        token,
        longitude: stored(StorageKeys.longitude),
        latitude: stored(StorageKeys.latitude),
        source: 'android',
      };
      if (afterFreshSignIn) {
        body.city = stored(StorageKeys.city);
        body.state = stored(StorageKeys.state);
        body.country = stored(StorageKeys.country);
      }
      return post('api/fb_signin', body);
    },

    changePassword(fields) {
      return post('api/forget_your_password', fields);
    },

    async update_user(authToken, changes) {
      const body: Record<string, unknown> = { auth_token: authToken };
      if (changes.name !== undefined) body.name = changes.name;
      if (changes.email_address !== undefined) body.email_address = changes.email_address;
      if (changes.username !== undefined) body.username = changes.username;
      if (changes.city) {
        body.city = changes.city.city;
        body.state = changes.city.state;
        body.country = changes.city.country;
      }
      if (picId !== undefined) body.pic_id = picId;
      return isSuccess(await post('api/update_user_info', body));
    },

    async upload_profile_pic(file) {
      await uploadPicture(file);
    },

    tryUploadProfilePic: (file) => uploadPicture(file),

    getPicId: () => picId,

    keepDraft(d) {
      draft = d;
    },
    takeDraft() {
      const d = draft;
      draft = undefined;
      return d;
    },
    forgetPicId() {
      picId = undefined;
    },
  };
}
