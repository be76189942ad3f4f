// The mail that brings an operator a link to set the console password: an invitation, or a new
// link an admin sent. The link works once, for a few hours.
import type { MailTemplate } from './compose';

export interface OperatorLinkParams {
  link: string;
  role: 'admin' | 'editor';
  /** The admin who sent it. */
  by: string;
  /** A first invitation, or a new link for an operator who has one already. */
  invited: boolean;
  hours: number;
}

const ROLE = {
  en: { admin: 'an admin', editor: 'an editor' },
  fr: { admin: 'administrateur ou administratrice', editor: 'rédacteur ou rédactrice' },
};

export const operatorLinkMail: MailTemplate<OperatorLinkParams> = {
  en: ({ link, role, by, invited, hours }) => ({
    subject: invited ? 'You are invited to the Munchmere console' : 'Your new link to the Munchmere console',
    paragraphs: [
      invited
        ? `${by} invited you to the Munchmere console, where the city's events, deals and news are kept, as ${ROLE.en[role]}.`
        : `${by} sent you a new link to choose your password for the Munchmere console.`,
      `Choose your password with the link below within ${hours} hours. It works once.`,
      'If you did not expect this mail, you can ignore it.',
    ],
    action: { label: 'Choose your password', url: link },
  }),
  fr: ({ link, role, by, invited, hours }) => ({
    subject: invited ? 'Invitation à la console Munchmere' : 'Votre nouveau lien vers la console Munchmere',
    paragraphs: [
      invited
        ? `${by} vous invite à la console Munchmere, où sont tenus les événements, les offres et les nouvelles de la ville, comme ${ROLE.fr[role]}.`
        : `${by} vous a envoyé un nouveau lien pour choisir votre mot de passe de la console Munchmere.`,
      `Choisissez votre mot de passe avec le lien ci-dessous d’ici ${hours}\u00a0heures. Il ne fonctionne qu’une fois.`,
      'Si vous n’attendiez pas ce courriel, vous pouvez l’ignorer.',
    ],
    action: { label: 'Choisir votre mot de passe', url: link },
  }),
};
