// What the API writes for the user, in English and Canadian French. Each message is written in
// the code in English, the key of its French here; `{name}` marks a place filled when it is sent.
// A message is put in the request's language only as its answer is made, so a refusal thrown deep
// in a handler is written once, in English, with its places apart.
import type { FastifyRequest } from 'fastify';
import { requestLanguage, type Language } from './language';

const NBSP = '\u00a0';

const FRENCH = {
  // Sessions and sign-in
  'Please sign in first.': 'Veuillez d’abord vous connecter.',
  'Your session has ended. Please sign in again.': 'Votre session a pris fin. Veuillez vous reconnecter.',
  'Session is valid.': 'La session est valide.',
  'Please enter your user name and password.': 'Veuillez entrer votre nom d’utilisateur et votre mot de passe.',
  'The user name or password is not correct.': 'Le nom d’utilisateur ou le mot de passe est incorrect.',
  'Signed in.': 'Connexion réussie.',
  'Signed out.': 'Déconnexion réussie.',
  'Facebook sign-in is not available on this server.': 'La connexion avec Facebook n’est pas offerte sur ce serveur.',
  'Facebook did not give us a sign-in token. Please try again.': 'Facebook ne nous a pas transmis de jeton de connexion. Veuillez réessayer.',
  'Facebook could not be reached. Please try again later.': 'Impossible de joindre Facebook. Veuillez réessayer plus tard.',
  'Facebook did not accept this sign-in.': 'Facebook n’a pas accepté cette connexion.',
  'Signed in with Facebook.': 'Connexion avec Facebook réussie.',
  'This account has been disabled. To find out why, please write to us.': 'Ce compte a été désactivé. Pour en connaître la raison, veuillez nous écrire.',

  // Registration and the profile
  'Please fill in: {fields}.': `Veuillez remplir${NBSP}: {fields}.`,
  name: 'nom',
  'e-mail address': 'adresse courriel',
  'user name': 'nom d’utilisateur',
  city: 'ville',
  state: 'province ou État',
  country: 'pays',
  password: 'mot de passe',
  'password confirmation': 'confirmation du mot de passe',
  'Please enter a valid e-mail address.': 'Veuillez entrer une adresse courriel valide.',
  'The password must be at least {count} characters long.': `Le mot de passe doit compter au moins {count}${NBSP}caractères.`,
  'The password and its confirmation do not match.': 'Le mot de passe et sa confirmation ne correspondent pas.',
  'That user name is already taken.': 'Ce nom d’utilisateur est déjà pris.',
  "That user name is another account's e-mail address. Please choose another user name.":
    'Ce nom d’utilisateur est l’adresse courriel d’un autre compte. Veuillez choisir un autre nom d’utilisateur.',
  'An account with that e-mail address already exists.': 'Un compte existe déjà avec cette adresse courriel.',
  "That e-mail address is already in use as another account's user name.":
    'Cette adresse courriel est déjà utilisée comme nom d’utilisateur d’un autre compte.',
  'That user name or e-mail address is already taken.': 'Ce nom d’utilisateur ou cette adresse courriel appartient déjà à un autre compte.',
  'Welcome to Munchmere!': 'Bienvenue chez Munchmere!',

  // Pictures
  'The picture was not found. Please choose it again.': 'La photo est introuvable. Veuillez la choisir de nouveau.',
  'The picture must be a JPEG, PNG or WebP image.': 'La photo doit être une image JPEG, PNG ou WebP.',
  'The picture is too large.': 'La photo est trop volumineuse.',
  'Send the picture as a multipart form with one file part named "file".':
    `Envoyez la photo dans un formulaire multipart avec une seule partie fichier nommée «${NBSP}file${NBSP}».`,
  'Picture received.': 'Photo reçue.',

  // Passwords: the reset request and the change
  'Please enter your user name or e-mail address.': 'Veuillez entrer votre nom d’utilisateur ou votre adresse courriel.',
  'If an account matches, we have sent an e-mail with a link to reset the password.':
    'Si un compte correspond, nous avons envoyé un courriel avec un lien pour réinitialiser le mot de passe.',
  'Please enter your current password.': 'Veuillez entrer votre mot de passe actuel.',
  'Please enter the new password twice.': 'Veuillez entrer le nouveau mot de passe deux fois.',
  'This account signs in with Facebook and has no password to change.':
    'Ce compte se connecte avec Facebook et n’a pas de mot de passe à changer.',
  'The current password is not correct.': 'Le mot de passe actuel est incorrect.',
  'Your password has been changed.': 'Votre mot de passe a été changé.',

  // Events and feedback
  'Please choose a place: a location group, a city, or a position.': `Veuillez choisir un lieu${NBSP}: un groupe de lieux, une ville ou une position.`,
  'The position is out of range.': 'La position est hors limites.',
  'That event no longer exists.': 'Cet événement n’existe plus.',
  'Please write your feedback first.': 'Veuillez d’abord écrire votre commentaire.',
  'Your feedback is too long. Please keep it to {count} characters.':
    `Votre commentaire est trop long. Veuillez vous en tenir à {count}${NBSP}caractères.`,
  'Thank you for your response.': 'Merci de votre réponse.',

  // Limits
  'Too many attempts. Please wait {wait} and try again.': 'Trop de tentatives. Veuillez attendre {wait} et réessayer.',
  '{count} second': `{count}${NBSP}seconde`,
  '{count} seconds': `{count}${NBSP}secondes`,
  '{count} minute': `{count}${NBSP}minute`,
  '{count} minutes': `{count}${NBSP}minutes`,
  '{count} hour': `{count}${NBSP}heure`,
  '{count} hours': `{count}${NBSP}heures`,
  'The server is busy. Please try again in a moment.': 'Le serveur est occupé. Veuillez réessayer dans un moment.',

  // Requests the app would not send: a field of the wrong kind, a body that is not JSON
  '"{field}" {problem}': `«${NBSP}{field}${NBSP}» {problem}`,
  'is missing.': 'est manquant.',
  'must be text.': 'doit être du texte.',
  'is too long (at most {max} characters).': `est trop long (au plus {max}${NBSP}caractères).`,
  'must be a number.': 'doit être un nombre.',
  'must be a record identifier.': 'doit être un identifiant d’enregistrement.',
  'must be a picture id.': 'doit être un identifiant de photo.',
  'The request body must be a JSON object.': 'Le corps de la requête doit être un objet JSON.',
  'The request could not be read.': 'La requête n’a pas pu être lue.',
  'The request holds a NUL character, which no field may contain.': 'La requête contient un caractère NUL, qu’aucun champ ne peut contenir.',
  'The request is too large.': 'La requête est trop volumineuse.',
  'Send the request body as JSON.': 'Envoyez le corps de la requête en JSON.',
  'The request body is not valid JSON.': 'Le corps de la requête n’est pas du JSON valide.',
  'There is no endpoint api/{endpoint} for {method}.': 'Il n’y a pas de point d’accès api/{endpoint} pour {method}.',
  'Not found.': 'Introuvable.',
  'Something went wrong on the server. Please try again.': 'Une erreur est survenue sur le serveur. Veuillez réessayer.',
} as const satisfies Record<string, string>;

/** The French of each message, by its English text: for the checks of the table. */
export const frenchMessages: Readonly<Record<string, string>> = FRENCH;

/** A message the server writes for the user, by its English text. */
export type Message = keyof typeof FRENCH;

/** A message with its places to fill. */
export interface Said {
  text: Message;
  params?: Params;
}

/**
 * What fills a message's places: text as it is (a field's name, an endpoint), a number written
 * as the language writes numbers, a message of its own, or a list of them.
 */
export type Params = Readonly<Record<string, string | number | Said | readonly Said[]>>;

// English numbers as the messages always wrote them ("8,000"); French ones as Canada does ("8 000").
const NUMBERS: Record<Language, Intl.NumberFormat> = { en: new Intl.NumberFormat('en-US'), fr: new Intl.NumberFormat('fr-CA') };

/** A message in a language, its places filled; a text the table lacks stays English. */
export function inLanguage(lang: Language, text: Message, params: Params = {}): string {
  const written: string = lang === 'fr' ? (frenchMessages[text] ?? text) : text;
  return written.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = params[name];
    if (v === undefined) return whole;
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return NUMBERS[lang].format(v);
    const parts: readonly Said[] = Array.isArray(v) ? v : [v as Said];
    return parts.map((p) => inLanguage(lang, p.text, p.params)).join(', ');
  });
}

/** A message in the language the request asks for. */
export const say = (req: FastifyRequest, text: Message, params?: Params): string => inLanguage(requestLanguage(req), text, params);
