// The server's log of a whole session of use, at every level it can be set to, holds none of
// the passwords and tokens that were sent: sign-ins, registrations, password changes and
// resets, token checks, profile and list changes, Facebook sign-ins, uploads carrying a token,
// and requests that fail in every way, with the secrets in bodies, queries and headers.
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import type { FacebookVerifier } from '../../server/auth/facebook';
import { multipart, startServer, tinyPng, type TestServer } from './helpers';

/**
 * Accepts tokens that begin with "fb-good" and answers null for others, so the session covers both
 * a Facebook sign-in that works and one that is refused.
 */
const facebook: FacebookVerifier = async (token) => (token.startsWith('fb-good') ? { id: 'fb-1', name: 'Log Facebook' } : null);

/** Uses the server as clients would, and gives every password and token sent or handed out. */
async function session(s: TestServer): Promise<string[]> {
  const secrets: string[] = [];
  const secret = (v: string) => {
    secrets.push(v);
    return v;
  };
  const api = (endpoint: string, payload: string, headers: Record<string, string> = {}, query = '') =>
    s.app.inject({ method: 'POST', url: `/index.php/api/${endpoint}${query}`, payload, headers: { 'content-type': 'application/json', ...headers } });
  const post = async (endpoint: string, body: unknown) => (await s.post(endpoint, body)).json;

  const password = secret('Reg-Pass-7f3a9c');
  const reg = await post('appRegisterUser', {
    name: 'Log Writer', email_address: 'log@example.org', username: 'logwriter', city: 'Toronto', state: 'ON',
    country: 'Canada', password, conf: password, source: 'android',
  });
  const token = secret(reg.auth_token);
  secret('munchmere-demo');
  const demo = await post('appLogin', { username: 'demo', password: 'munchmere-demo' });
  const demoToken = secret(demo.data.auth_token);
  await post('appLogin', { username: 'logwriter', password: secret('Wrong-Pass-21c8') });
  await post('appLogin', { username: 'nobody-here', password: secret('Wrong-Pass-9e0d') });
  await post('appLogin', { authToken: token });
  await post('appLogin', { authToken: secret('Dead-Token-5b7e41f0c2') });
  await post('get_user_info', { auth_token: token });
  await post('update_user_info', { auth_token: token, city: 'Ottawa', state: 'ON', country: 'Canada' });
  await post('addFavourite', { auth_token: token, challenge_id: 3 });
  await post('removeFavourite', { auth_token: token, challenge_id: 3 });
  await post('getFavouriteChallenges', { auth_token: demoToken });
  await post('logout', { auth_token: demoToken });
  await post('send_feedback', { auth_token: token, feedback: 'fine' });
  await post('getChallenges', { auth_token: token, category_type: '' });
  const changed = secret('New-Pass-3d1f77');
  await post('forget_your_password', { auth_token: token, password: changed, conf_pass: changed, old_password: password });
  await post('forget_your_password', { auth_token: token, password: secret('Mismatch-Pass-aa01'), conf_pass: secret('Mismatch-Pass-bb02'), old_password: changed });
  await post('forget_your_password', { auth_token: token, password: changed, conf_pass: changed, old_password: secret('Wrong-Current-c41e') });
  await post('forget_your_password', { user: 'logwriter' });
  await post('appLogin', { username: 'logwriter', password: changed });
  const fb = await post('fb_signin', { token: secret('fb-good-Token-88e2a1'), source: 'android', longitude: null, latitude: null });
  secret(fb.response.auth_token);
  await post('fb_signin', { token: secret('fb-bad-Token-19bc03'), source: 'android' });

  // Uploads, with a token where a client might put one.
  const form = multipart('file', 'me.png', tinyPng);
  await s.app.inject({ method: 'POST', url: `/index.php/api/profileImageUpload?auth_token=${token}`, payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}`, cookie: `auth_token=${token}` } });
  const withField = Buffer.concat([
    Buffer.from(`------munchmere-test-boundary\r\nContent-Disposition: form-data; name="auth_token"\r\n\r\n${token}\r\n`),
    form.payload,
  ]);
  await s.app.inject({ method: 'POST', url: '/index.php/api/profileImageUpload', payload: withField, headers: form.headers });
  const broken = multipart('file', 'me.png', Buffer.from(`password=${password}`));
  await s.app.inject({ method: 'POST', url: '/index.php/api/profileImageUpload', payload: broken.payload.subarray(0, -10), headers: broken.headers });

  // Requests that fail, each carrying secrets.
  await api('appLogin', `{"username": "demo", "password": "${password}"`);
  await api('appLogin', `{"username": "demo", "password": "${password}", }`, { 'content-type': 'text/plain' });
  await api('appLogin', JSON.stringify({ username: 'demo', password, pad: 'x'.repeat(70_000) }));
  await api('appLogin', JSON.stringify({ username: 'demo', password: { value: password } }));
  await api('get_user_info', JSON.stringify({ auth_token: [token] }));
  await api('get_user_info', JSON.stringify({ auth_token: token, __proto__: { x: 1 } }).replace('"auth_token"', '"__proto__":{"a":1},"auth_token"'));
  await api('appLogin', `password=${password}&auth_token=${token}`, { 'content-type': 'application/x-www-form-urlencoded' });
  await api('dropEverything', JSON.stringify({ auth_token: token }), {}, `?auth_token=${token}&password=${password}`);
  await api('get_user_info', JSON.stringify({ auth_token: token }), { authorization: `Bearer ${token}`, cookie: `session=${token}`, 'x-auth-token': token });
  await s.app.inject({ method: 'GET', url: `/index.php/api/getCountryList?auth_token=${token}&password=${password}` });
  await s.app.inject({ method: 'GET', url: `/uploads/none.png?password=${password}` });
  // A failure inside the server, with the database gone.
  await s.app.munchmere.ctx.repos.db.close();
  await post('appLogin', { username: 'logwriter', password: changed });
  await post('get_user_info', { auth_token: token });
  return secrets;
}

it.each(['info', 'debug', 'trace'])('at log level %s, the log of a whole session holds no password or token sent', async (level) => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const s = await startServer({ logger: { level, stream }, facebookVerifier: facebook, settings: { facebookAppId: 'a', facebookAppSecret: 'b' } });
  let secrets: string[];
  try {
    secrets = await session(s);
  } finally {
    await s.close();
  }
  const log = lines.join('');
  // The log did record the session, failures inside the server too.
  expect(log).toContain('/index.php/api/forget_your_password');
  expect(log).toContain('/index.php/api/logout');
  expect(log).toMatch(/"statusCode":500/);
  expect(secrets.length).toBe(14);
  const found = secrets.filter((x) => log.includes(x));
  expect(found).toEqual([]);
});
