// The server's messages in the language the request asks for: the choice from Accept-Language,
// French for every message the API's code can write, and the answers in both languages.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedLanguage } from '../../server/http/language';
import { frenchMessages, inLanguage } from '../../server/http/messages';
import { waitText } from '../../server/shared/rateStore';
import { files, placeholders } from '../unit/i18n/scan';
import { register, startServer, type TestServer } from './helpers';

/**
 * Resolved from this file's own folder, so the scan reads the same sources whatever directory the
 * run starts in.
 */
const SERVER = join(import.meta.dirname, '..', '..', 'server');
/**
 * Named because in an expected string it looks just like an ordinary space; the exact comparisons
 * below fail if one stands in for the other.
 */
const NBSP = '\u00a0';

describe('the language of a request', () => {
  // The first row stands for a request without the header. In 'de, fr;q=0.5', German has the
  // implied weight 1 but is not a language on offer, so French wins with 0.5.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['fr-FR', 'fr'],
    ['FR-ca', 'fr'],
    ['fr-CA,fr;q=0.9,en;q=0.8', 'fr'],
    ['en-US,en;q=0.9,fr;q=0.8', 'en'],
    ['en-GB', 'en'],
    ['de', 'en'],
    ['*', 'en'],
    // The best of the two the server writes, wherever it stands in the list.
    ['de, fr;q=0.5', 'fr'],
    ['de, en;q=0.8, fr;q=0.5', 'en'],
    ['en;q=0.5, fr;q=0.8', 'fr'],
    ['en;q=0.4 , fr ; q=0.6', 'fr'],
    // Equal weights: the first listed.
    ['fr;q=0.7, en;q=0.7', 'fr'],
    ['en, fr', 'en'],
    // Weight 0 refuses a language; a weight that is no number counts as none.
    ['fr;q=0, en;q=0.1', 'en'],
    ['fr;q=0', 'en'],
    ['fr;q=high, en;q=0.2', 'en'],
    ['fr;q=1.5, en;q=0.2', 'en'],
    ['en;q=0.001, fr;q=0.002', 'fr'],
    ['french, fry', 'en'],
  ] as const)('%j is %s', (header, lang) => {
    expect(acceptedLanguage(header)).toBe(lang);
  });
});

/** A literal text, or the literal texts of each branch of a condition; undefined for anything else. */
function literalTexts(n: ts.Expression, consts: ReadonlyMap<string, string>): string[] | 'built' | undefined {
  // `text` is the value with its quotes gone and its escapes resolved, the form in which it can be
  // looked up as a key of the French table.
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return [n.text];
  if (ts.isTemplateExpression(n)) return 'built';
  // A name is resolved by its spelling alone. One that is not a recorded constant, such as a
  // parameter passed along, gives undefined, and the caller skips it.
  if (ts.isIdentifier(n)) return consts.has(n.text) ? [consts.get(n.text)!] : undefined;
  if (ts.isConditionalExpression(n)) {
    const [a, b] = [literalTexts(n.whenTrue, consts), literalTexts(n.whenFalse, consts)];
    // One branch with a filled-in template marks the whole condition as built. Otherwise the
    // branches are joined, and one that can't be read adds nothing: `late ? 'A' : other`, with
    // `other` unknown, gives just ['A'].
    if (a === 'built' || b === 'built') return 'built';
    return [...(a ?? []), ...(b ?? [])];
  }
  if (ts.isParenthesizedExpression(n) || ts.isAsExpression(n)) return literalTexts(n.expression, consts);
  return undefined;
}

// The console's routes and logic answer in their own form, which the console translates itself;
// the mail and the pages the server writes hold both languages in place.
const THE_API = files(SERVER, '.ts').filter((f) => !/[/\\](?:routes[/\\]admin|console|cli|db|seed|mail|media)[/\\]/.test(f));
// Where the message of each call is: refuse(text), new ApiError(text), say(req, text), inLanguage(lang, text).
const MESSAGE_ARG: Record<string, number> = { refuse: 0, ApiError: 0, say: 1, inLanguage: 1 };

/** Every text the API's code hands over as a message, and each message it builds from pieces instead. */
function messagesInCode(): { texts: string[]; built: string[] } {
  // The last argument sets the parent links; `getText()` and `getStart()` are called below without
  // a source file and need those links to find it.
  const sources = THE_API.map((f) => ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true));
  // Named texts (`const NOT_A_PICTURE = '…'`), which calls in other files import.
  const consts = new Map<string, string>();
  // This pass has to finish over all the sources before the next begins, since a call may name a
  // constant declared in a file that comes later in the list. The map is keyed by bare name, and a
  // later declaration replaces an earlier one, so a message constant needs a name of its own
  // across the scanned files.
  for (const src of sources) {
    const visit = (n: ts.Node): void => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer && ts.isStringLiteral(n.initializer)) {
        consts.set(n.name.text, n.initializer.text);
      }
      ts.forEachChild(n, visit);
    };
    visit(src);
  }
  const texts: string[] = [];
  const built: string[] = [];
  for (const src of sources) {
    // `getStart()` skips the space and comments before the node, and the parser counts lines from
    // 0, hence the 1 added. An entry so reads like `http/some.ts:12`, followed by the expression.
    const where = (n: ts.Node) => `${relative(SERVER, src.fileName)}:${src.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
    const take = (n: ts.Expression | undefined) => {
      if (!n) return;
      const found = literalTexts(n, consts);
      if (found === 'built') built.push(`${where(n)} ${n.getText()}`);
      else if (found) texts.push(...found);
    };
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n) || ts.isNewExpression(n)) {
        // The whole callee is compared as written, so `refuse(…)` matches, while a call through an
        // object, `x.refuse(…)`, does not. The optional chaining after `arguments` is for `new
        // ApiError` written without parentheses, which has no argument list.
        const callee = n.expression.getText();
        if (callee in MESSAGE_ARG) take(n.arguments?.[MESSAGE_ARG[callee]]);
      }
      // A message with its places (`{ text: '{count} seconds', params }`), and a field kind's words.
      if (ts.isObjectLiteralExpression(n)) {
        // Spread members have no name and are passed over. A shorthand `params` counts as present,
        // but `text` must be written with a value, because the value is what gets read.
        const named = (name: string) => n.properties.find((p) => p.name && ts.isIdentifier(p.name) && p.name.text === name);
        const text = named('text');
        // Both fields are required, so an object that merely happens to have a `text` is not taken
        // for a message.
        if (text && ts.isPropertyAssignment(text) && named('params')) take(text.initializer);
      }
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && n.name.text === 'errorMessage') {
        // The words may be one text for the field or an object with a text for each case; of the
        // object, the values are taken and the keys ignored.
        if (ts.isObjectLiteralExpression(n.initializer)) {
          for (const p of n.initializer.properties) if (ts.isPropertyAssignment(p)) take(p.initializer);
        } else {
          take(n.initializer);
        }
      }
      // The descent goes on below a match, because messages nest: for `refuse({ text: '…', params
      // })` the call itself yields nothing, and the object inside is picked up on the way down.
      ts.forEachChild(n, visit);
    };
    visit(src);
  }
  // A text used in several places is listed once, while built messages keep an entry for each
  // place, since each has to be found in the code.
  return { texts: [...new Set(texts)], built };
}

describe('French for every message of the API', () => {
  // Runs while the tests are being collected, so the sources are parsed once for the tests below,
  // and a file that can't be read stops the collection instead of failing one test.
  const { texts, built } = messagesInCode();

  it('finds the messages where the code writes them', () => {
    // A few of each way a message is handed over, so that a scan gone blind fails here.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Please sign in first.',
        'The user name or password is not correct.',
        'Please fill in: {fields}.',
        'Thank you for your response.',
        'Too many attempts. Please wait {wait} and try again.',
        '{count} hours',
        'is too long (at most {max} characters).',
        'The picture must be a JPEG, PNG or WebP image.',
        'The server is busy. Please try again in a moment.',
      ]),
    );
  });

  it('each message the code writes has its French', () => {
    // Comparing the leftovers with an empty list makes a failure print the very texts that lack
    // French.
    expect(texts.filter((t) => !(t in frenchMessages))).toEqual([]);
  });

  it('no message is built from pieces of English: its places are filled as it is written', () => {
    expect(built).toEqual([]);
  });

  it('each French text is written and fills the same places as its English', () => {
    // This goes through the table itself, so it also covers entries the scan did not meet. The
    // places are joined into strings because two arrays are never equal under `!==`.
    const wrong = Object.entries(frenchMessages).filter(([en, fr]) => fr.trim() === '' || placeholders(en).join() !== placeholders(fr).join());
    expect(wrong).toEqual([]);
  });

  // Waits round up to whole units: 4001 ms is 5 seconds, and one millisecond past two hours is 3
  // hours. The exact values 60,000 and 3,600,000 mark where the unit changes, and the ones check
  // the singular.
  it.each([
    [1000, '1 second', `1${NBSP}seconde`],
    [4001, '5 seconds', `5${NBSP}secondes`],
    [60_000, '1 minute', `1${NBSP}minute`],
    [15 * 60_000, '15 minutes', `15${NBSP}minutes`],
    [3_600_000, '1 hour', `1${NBSP}heure`],
    [2 * 3_600_000 + 1, '3 hours', `3${NBSP}heures`],
  ])('a wait of %i ms reads "%s", in French "%s"', (ms, en, fr) => {
    const wait = waitText(ms);
    expect([inLanguage('en', wait.text, wait.params), inLanguage('fr', wait.text, wait.params)]).toEqual([en, fr]);
  });
});

describe('answers in the language asked for', () => {
  let s: TestServer;
  let token: string;
  const FRENCH = { 'accept-language': 'fr-CA,fr;q=0.9' };
  // French is listed here too, at a lower weight, so a server that merely looked for "fr" in the
  // header would fail.
  const ENGLISH = { 'accept-language': 'en-CA,en;q=0.9,fr;q=0.8' };

  beforeAll(async () => {
    // The limit sits one below the 1201 characters sent in the feedback row, and at four digits it
    // also shows how each language groups thousands.
    s = await startServer({ settings: { feedbackMaxChars: 1200 } });
    token = (await register(s)).token;
  });
  afterAll(() => s.close());

  async function post(endpoint: string, body: Record<string, unknown>, headers: Record<string, string>) {
    const payload = JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === '@token' ? token : v])));
    const res = await s.app.inject({
      method: 'POST',
      url: `/index.php/api/${endpoint}`,
      payload,
      headers: { 'content-type': 'application/json', ...headers },
    });
    // A missing header becomes the text 'undefined', which then fails the match on Vary as an
    // ordinary assertion.
    return { status: res.statusCode, json: res.json(), vary: String(res.headers.vary) };
  }

  /** The message where the endpoint's screen reads it. */
  const messageOf = (endpoint: string, json: { response?: unknown; data?: { error_msg?: unknown } }) =>
    endpoint === 'appLogin' && json.data?.error_msg !== undefined
      ? json.data.error_msg
      : endpoint === 'fb_signin'
        ? (json.response as { response?: unknown }).response
        : json.response;

  it.each([
    ['a sign-in without a password', 'appLogin', { username: 'demo', password: '' }, 200,
      'Please enter your user name and password.', 'Veuillez entrer votre nom d’utilisateur et votre mot de passe.'],
    ['a wrong password', 'appLogin', { username: 'demo', password: 'not-the-one' }, 200,
      'The user name or password is not correct.', 'Le nom d’utilisateur ou le mot de passe est incorrect.'],
    ['Facebook sign-in on a server without it', 'fb_signin', { token: 'x' }, 200,
      'Facebook sign-in is not available on this server.', 'La connexion avec Facebook n’est pas offerte sur ce serveur.'],
    ['a registration with empty fields', 'appRegisterUser', { name: 'Pat', email_address: '', username: 'pat', city: '', state: 'ON', country: 'Canada', password: 'pw', conf: '' }, 200,
      'Please fill in: e-mail address, city, password confirmation.', `Veuillez remplir${NBSP}: adresse courriel, ville, confirmation du mot de passe.`],
    ['a registration with a short password', 'appRegisterUser', { name: 'Pat', email_address: 'p@example.org', username: 'pat-short', city: 'Toronto', state: 'ON', country: 'Canada', password: 'abc', conf: 'abc' }, 200,
      'The password must be at least 6 characters long.', `Le mot de passe doit compter au moins 6${NBSP}caractères.`],
    ['a reset without a name', 'forget_your_password', { user: ' ' }, 200,
      'Please enter your user name or e-mail address.', 'Veuillez entrer votre nom d’utilisateur ou votre adresse courriel.'],
    ['a profile with a wrong e-mail address', 'update_user_info', { auth_token: '@token', email_address: 'not-an-address' }, 200,
      'Please enter a valid e-mail address.', 'Veuillez entrer une adresse courriel valide.'],
    ['a profile without a token', 'get_user_info', {}, 200,
      'Please sign in first.', 'Veuillez d’abord vous connecter.'],
    ['feedback too long', 'send_feedback', { feedback: 'x'.repeat(1201), auth_token: '@token' }, 200,
      'Your feedback is too long. Please keep it to 1,200 characters.', `Votre commentaire est trop long. Veuillez vous en tenir à 1${NBSP}200${NBSP}caractères.`],
    ['feedback sent', 'send_feedback', { feedback: 'Great burgers.', auth_token: '@token' }, 200,
      'Thank you for your response.', 'Merci de votre réponse.'],
    ['a sign-out', 'logout', { auth_token: 'no-such-token' }, 200,
      'Signed out.', 'Déconnexion réussie.'],
    ['a field of the wrong kind', 'getChallenges', { latitude: 'north' }, 400,
      '"latitude" must be a number.', `«${NBSP}latitude${NBSP}» doit être un nombre.`],
    ['a field too long', 'appLogin', { username: 'x'.repeat(201), password: 'x' }, 400,
      '"username" is too long (at most 200 characters).', `«${NBSP}username${NBSP}» est trop long (au plus 200${NBSP}caractères).`],
    ['an endpoint that does not exist', 'noSuchThing', {}, 404,
      'There is no endpoint api/noSuchThing for POST.', 'Il n’y a pas de point d’accès api/noSuchThing pour POST.'],
  ])('%s', async (_what, endpoint, body, status, english, french) => {
    // The same body goes out three times, one after the other, so a row has to be one whose answer
    // doesn't change on repetition.
    const [en, fr, none] = [await post(endpoint, body, ENGLISH), await post(endpoint, body, FRENCH), await post(endpoint, body, {})];
    expect([en.status, fr.status]).toEqual([status, status]);
    expect(messageOf(endpoint, en.json)).toBe(english);
    // Without the header the answer is English, as in the undefined row at the top.
    expect(messageOf(endpoint, none.json)).toBe(english);
    expect(messageOf(endpoint, fr.json)).toBe(french);
    // The answers' shape is the same in both.
    expect(Object.keys(fr.json).sort()).toEqual(Object.keys(en.json).sort());
    // Vary tells caches that the answer depends on this header, so that a stored French answer is
    // not given to a reader of English.
    expect(fr.vary).toMatch(/\bAccept-Language\b/);
  });

  it('signs in with the same record in both languages, the envelope\'s words in the one asked for', async () => {
    const en = await post('appLogin', { username: 'demo', password: 'munchmere-demo' }, ENGLISH);
    const fr = await post('appLogin', { username: 'demo', password: 'munchmere-demo' }, FRENCH);
    expect([en.json.response, fr.json.response]).toEqual(['Signed in.', 'Connexion réussie.']);
    // The token is set aside before the comparison; everything else in the two records must be
    // equal, so no field of the data may be translated.
    const { auth_token: _a, ...enRecord } = en.json.data;
    const { auth_token: _b, ...frRecord } = fr.json.data;
    expect(frRecord).toEqual(enRecord);
  });

  it('words a spent limit in French, its wait too', async () => {
    // A server of its own, since a limit of one sign-in would also refuse the sign-ins of the
    // shared one.
    const t = await startServer({ settings: { rateLimits: { signIn: { max: 1, windowMs: 15 * 60_000 } } } });
    try {
      const attempt = (headers: Record<string, string>) =>
        t.app.inject({ method: 'POST', url: '/index.php/api/appLogin', payload: { username: 'demo', password: 'nope' }, headers });
      // Uses up the single attempt allowed; the two that follow are both over the limit, and being
      // refused in one language does not change the other's wording. The few milliseconds gone by
      // then don't show, as waits round up to 15 minutes.
      await attempt(FRENCH);
      const [fr, en] = [(await attempt(FRENCH)).json(), (await attempt(ENGLISH)).json()];
      expect(fr.data.error_msg).toBe(`Trop de tentatives. Veuillez attendre 15${NBSP}minutes et réessayer.`);
      expect(en.data.error_msg).toBe('Too many attempts. Please wait 15 minutes and try again.');
    } finally {
      await t.close();
    }
  });
});
