// The privacy policy, the terms and the disclaimers shipped with the app, as structured sections
// rendered as plain text. Every statement here must stay true of what the app and our server do:
// when either changes what it keeps or shares, change the text and its date with it.

export type LegalBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: readonly string[] }
  | { kind: 'subheading'; text: string };

/**
 * One numbered section of a text. The number is written by hand and is not derived from the
 * entry's place in the array, so moving or inserting a section renumbers nothing by itself. The
 * prose cites these numbers too: the privacy policy sends readers to "section 11" from its
 * sections 6, 7 and 10, and to "section 1" from its section 2. A new section put in as number 5
 * would push the contact details to 12, and each of those sentences would have to follow.
 */
export interface LegalSection {
  /** Shown before the heading, or before the first paragraph when the section has no heading. */
  number: number;
  /**
   * Optional because a section may open straight with its text: section 2 of the terms has a
   * number and blocks but no heading. Code that reads this must handle undefined, and the number
   * still has to be shown in that case, or the count would seem to jump from 1 to 3.
   */
  heading?: string;
  blocks: readonly LegalBlock[];
}

/**
 * A whole text, held as data so that one layout can serve every legal page. Only the date line and
 * the heading over the introduction are optional. The three block lists are required, so a text
 * with nothing to put in one of them gives an empty array, and a reader can loop over them without
 * testing for undefined.
 */
export interface LegalText {
  /** The line with the date of the last update or of coming into force. */
  dateLine?: string;
  /**
   * Stands over the introduction and carries no number, so the numbered sections still begin at 1.
   * Only the terms set it; for the other two texts it is undefined.
   */
  introHeading?: string;
  /**
   * Blocks before the first numbered section. They take no number, so paragraphs can be added here
   * without upsetting the section numbers cited in the prose. The privacy introduction speaks of
   * "the date above", so the date line has to come before these blocks on the page.
   */
  intro: readonly LegalBlock[];
  /**
   * In reading order. In each of the three texts the numbers run from 1 without a gap, in the same
   * order as the array: 11 in the privacy policy, 14 in the terms, 2 in the disclaimers. Nothing
   * checks this, so array order and numbers have to be kept in step by hand.
   */
  sections: readonly LegalSection[];
  /**
   * Blocks after the last numbered section, again without a number. The privacy policy and the
   * terms leave it empty; the disclaimers end with one paragraph here.
   */
  closing: readonly LegalBlock[];
}

/**
 * What a legal screen needs for one route: two headings and the text beneath them. The headings
 * are kept apart from the text because their wording differs by place: the privacy page has
 * "Privacy Policy" in the header and "PRIVACY STATEMENT" over the text. The capitals are part of
 * the string itself.
 */
export interface LegalPage {
  /** The header's title. */
  title: string;
  /** The heading over the text. */
  subTitle: string;
  /**
   * A reference to one of the constants below, not a copy. Each lookup of the same type returns
   * the same object, so a change made to it by one caller would be seen by every later one until
   * the app is loaded again. Treat it as read-only, also where the types do not forbid writing.
   */
  text: LegalText;
}

/**
 * The keys of LEGAL_PAGES, and the words a route may carry as its type. settingsCtrl.ts spells out
 * the same three words in a union of its own, named LegalText there and unrelated to the interface
 * of that name here, and builds the addresses from it: 'terms' gives /app/settings/detail/terms.
 * The compiler does not tie the two unions together, so a new or renamed type has to be entered in
 * both.
 */
export type LegalType = 'privacy' | 'terms' | 'disclaimers';

/**
 * The three builders keep the texts below short. They are constants called while the module loads,
 * so they must stay above the texts: a call placed before its definition would throw on import.
 * The declared return type keeps `kind` as the literal 'paragraph'; without it the type would
 * widen to string and the result would no longer fit LegalBlock.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * Each argument becomes one item, so punctuation in the calls matters. Long items are split over
 * source lines and joined with "+"; a comma typed in place of that "+" still compiles and turns
 * one item into two. With p and sub the same slip is a type error, since they take a single
 * argument.
 */
const list = (...items: string[]): LegalBlock => ({ kind: 'list', items });
/**
 * A subheading is a block like the others and does not contain the paragraphs under it. It belongs
 * to what follows only by its place in the array, so it has to be moved together with those
 * paragraphs. Section 8 of the privacy policy uses it to separate its two topics.
 */
const sub = (text: string): LegalBlock => ({ kind: 'subheading', text });

/**
 * Shared by the date lines of the privacy policy and the terms, so changing it moves both dates at
 * once, even when only one text was edited. Both texts promise their readers that the date changes
 * with the wording. It is a plain string shown as written, with no parsing or translation. The
 * disclaimers carry no date.
 */
const LAST_UPDATE = '23 December 2026';

/** Where a reader reaches us: the one channel the app itself offers. */
const CONTACT =
  'Write to us with the feedback form: open the menu, choose "My Settings", then "Leave feedback" (you need to be signed in). ' +
  'Start your message with the word "Privacy" so that it reaches the right person.';

/**
 * Much of this describes behaviour in checkable detail, so a code change can make a sentence
 * untrue: the 400 by 400 pixel limit, the 90 days of a session, the 15 minutes over which attempts
 * are counted, the list of what the phone keeps. It also quotes labels of the app, such as "My
 * Settings", "Edit your profile" and "Change password", which have to match the screens. Some
 * facts are repeated in the terms and must be changed in both places: the 90 days, the end of
 * other sessions after a password change, and the minimum age of 13.
 */
const privacy: LegalText = {
  dateLine: `Last updated: ${LAST_UPDATE}`,
  intro: [
    p(
      'This policy explains what information Munchmere collects when you use the app on a phone or in a web browser, ' +
        'what we do with it, who else sees any of it, and the choices you have.',
    ),
    p('By using Munchmere you accept this policy. If you do not accept it, please do not use the app.'),
    p(
      'When we change this policy, we change the date above and the text on this page. The policy shown here is always ' +
        'the one in force; if you keep using the app after a change, the new policy applies to you.',
    ),
  ],
  sections: [
    {
      number: 1,
      heading: 'The information we collect',
      blocks: [
        p('We collect information only on these occasions:'),
        list(
          'When you register: your name, e-mail address, user name and home city (with its province or state and country), and your password. ' +
            'We never store the password itself, only a salted scrypt hash of it, from which the password cannot be read back.',
          'When you choose a profile picture: we decode the picture and keep a new copy of it, at most 400 by 400 pixels, ' +
            'without the details photos carry (camera, date, and the place where the photo was taken). ' +
            'A picture that is not attached to an account within a day is deleted, and so is a picture you replace.',
          'When you sign in: the server gives your phone a session key. We keep only a fingerprint (a hash) of that key, ' +
            'with the dates on which the session starts and ends; a session ends after 90 days.',
          'When you sign in with Facebook (offered on phones only): your Facebook user number, your name and, if Facebook gives it to us, your e-mail address.',
          'When you save an event to My List: which event you saved and when.',
          'When you send feedback: what you wrote, when, and which account sent it.',
          'When you ask for a new password: what you typed (a user name or an e-mail address), the account it matches, if any, and when.',
          'When you edit your profile: the new details, which replace the old ones.',
          'When you look for events or deals: the app sends your position or the city you chose, so that the server can answer with what is near. ' +
            'The server uses it for that answer and does not store it.',
        ),
        p(
          'On your phone (or in your browser), the app keeps only four things: your session (the session key and the profile details ' +
            'the server sent when you signed in), whether you have seen the introduction, your last known position, and the city you chose last. ' +
            'Signing out removes the session from the phone.',
        ),
      ],
    },
    {
      number: 2,
      heading: 'Your choices',
      blocks: [
        p(
          'E-mail: we send no newsletters and no advertising by e-mail. We hold your e-mail address so that you can sign in with it ' +
            'and so that a request for a new password can be matched to your account.',
        ),
        p(
          'Cookies: Munchmere sets no cookies. In a web browser the app keeps the items listed in section 1 in the browser\'s own storage; ' +
            'clearing the site\'s data in the browser removes them.',
        ),
        p(
          'Device settings: the app asks for your position, and for the camera or your photos only when you choose a profile picture. ' +
            'You can refuse or withdraw each of these in your phone\'s settings; without your position you can still choose a city. ' +
            'On phones that show banner advertisements, the phone\'s advertising settings decide whether ads may be chosen for you personally.',
        ),
        p(
          'Social-network settings: signing in with Facebook is optional. You can remove Munchmere from the apps in your Facebook settings at any time; ' +
            'your Munchmere account stays until you ask us to delete it.',
        ),
        p(
          'Partners\' offers: the deals screen shows offers of partner businesses. Opening one takes you to the partner\'s own page; ' +
            'we do not pass your name or account details to partners, and buying anything is your choice alone.',
        ),
      ],
    },
    {
      number: 3,
      heading: 'How we use information',
      blocks: [
        list(
          'To create your account, sign you in and keep you signed in on your phone.',
          'To show challenges, contests, festivals and deals near your position or in the city you chose.',
          'To keep the events you saved in My List.',
          'To show your name and picture in the app\'s menu and in your profile.',
          'To read your feedback and make the app better.',
          'To handle requests for a new password.',
          'To protect the service: the server counts attempts to sign in, register, ask for a new password and upload pictures ' +
            'from each network address over a short time (at most 15 minutes), and refuses more than a small number of them.',
          'On phones where an analytics service is present: to count which screens of the app are opened, so that we know which parts are used.',
        ),
      ],
    },
    {
      number: 4,
      heading: 'When and why we disclose information',
      blocks: [
        p('We do not sell or rent your information to anyone. We disclose personal information only in these cases:'),
        list(
          'To Facebook, when you sign in with Facebook: the server sends the sign-in key Facebook gave your phone back to Facebook, to check it. Nothing else is sent.',
          'To the businesses that run our server for us, which may use it only to do so.',
          'When the law requires it, or when it is needed to protect the safety of people or to stop abuse of the service.',
          'If Munchmere passes to a new owner: the information passes with it, and this policy continues to apply to it.',
        ),
        p('Information that does not identify you is seen by others in these cases:'),
        list(
          'On phones where an analytics service is present, the name of each screen you open is sent to it, without your name or e-mail address.',
          'On phones where an advertising service is present, it chooses the banner advertisements and receives what the phone\'s advertising system ' +
            'shares with it, as your phone\'s advertising settings allow. We give it none of your account details.',
          'Maps are drawn by a map service (in the web version, a public map server), which sees which part of the map is shown and the network address asking for it. ' +
            'The video pictures on the influencers\' pages come from the video site, which sees the same.',
          'We may publish totals, such as the number of accounts or of saved events, that identify no one.',
        ),
      ],
    },
    {
      number: 5,
      heading: 'How we collect information',
      blocks: [
        p(
          'Most of what we hold you give us yourself, in the forms of the app. Your position comes from your phone, and only with your permission; ' +
            'your picture comes from the camera or the photo you choose. When you sign in with Facebook, your Facebook details come from Facebook.',
        ),
        p(
          'Our server also writes a log of its work: for each request, when it came, which address of the server was asked for, and whether the answer was a success. ' +
            'The log holds no contents of requests, no passwords, no session keys and no query strings. The app\'s own log on your phone holds no session keys or passwords either.',
        ),
      ],
    },
    {
      number: 6,
      heading: 'Security of personal information',
      blocks: [
        p(
          'Passwords are kept only as salted scrypt hashes and session keys only as hashes, so that a copy of our database opens no account. ' +
            'The server reads and writes the database only through fixed queries, checks every picture and stores a fresh copy of it, ' +
            'and limits repeated attempts at signing in. The app shows text from the server only after removing anything that could run as a program.',
        ),
        p(
          'No system is perfectly safe. Keep your password to yourself, and tell us (section 11) if you think someone else has used your account. ' +
            'Changing your password ends your sessions on every other phone.',
        ),
      ],
    },
    {
      number: 7,
      heading: 'Accessing and correcting your personal information',
      blocks: [
        p(
          'You can see and correct your details in the app: open "My Settings" and choose "Edit your profile" to change your name, e-mail address, ' +
            'user name, city or picture, or "Change password" to set a new password.',
        ),
        p(
          'To get a copy of what we hold about you, or to have your account deleted together with its sessions, saved events, feedback and picture, ' +
            'write to us (section 11).',
        ),
      ],
    },
    {
      number: 8,
      heading: 'Social networks',
      blocks: [
        sub('Community areas'),
        p(
          'Munchmere has no public community areas: nothing you write in the app is shown to other users, and your feedback is read only by us. ' +
            'Your profile picture is stored under a name made of random characters. The app shows it only to you, but anyone who is given its address can open it.',
        ),
        sub('Connecting through social networks'),
        p(
          'On phones you can sign in with Facebook. The app asks Facebook for your public profile, your e-mail address and your location; ' +
            'our server keeps only your Facebook user number, your name and your e-mail address, and your home city comes from the city you chose in the app. ' +
            'We do not post anything to Facebook.',
        ),
      ],
    },
    {
      number: 9,
      heading: 'Privacy practices of other sites',
      blocks: [
        p(
          'Deals, news articles and influencers\' pages can take you to other sites and apps, such as a partner\'s shop or a video site. ' +
            'What those sites collect and do is set by their own privacy policies, not by this one.',
        ),
      ],
    },
    {
      number: 10,
      heading: 'Children\'s privacy',
      blocks: [
        p(
          'Munchmere is not meant for children under 13, and we do not knowingly collect information about them. ' +
            'If you believe a child under 13 has registered, tell us (section 11) and we will delete the account.',
        ),
      ],
    },
    {
      number: 11,
      heading: 'Contact details',
      blocks: [p(CONTACT), p('We answer every message about privacy, and we act on requests to see or delete information as soon as we can.')],
    },
  ],
  closing: [],
};

/**
 * Declares the other two texts to be part of the agreement: section 8 takes in the privacy policy,
 * section 11 the disclaimers, and section 14 names all three as the whole of it. An edit to one
 * can therefore contradict another, and they are best read together. In section 3 the list items
 * finish the sentence "You agree not to:", which is why they start in lower case and end in
 * semicolons; a new item has to fit that sentence.
 */
const terms: LegalText = {
  dateLine: `In force from ${LAST_UPDATE}`,
  introHeading: 'Acceptance of the terms',
  intro: [
    p(
      'These terms set the rules for using Munchmere, the app for finding food challenges, contests and festivals, on a phone or in a web browser. ' +
        '"We" and "us" are the makers of Munchmere; "you" are the person using it.',
    ),
    p('By opening or using Munchmere you accept these terms and the privacy policy. They apply whether or not you have an account.'),
    p('IF YOU DO NOT AGREE TO ALL OF THESE TERMS, DO NOT USE MUNCHMERE.'),
  ],
  sections: [
    {
      number: 1,
      heading: 'The service and what it offers',
      blocks: [
        p(
          'Munchmere lists food challenges, contests and festivals in cities of Canada and the United States, on a list and on a map, ' +
            'with their details and directions. It also shows news, videos of competitive eaters and deals from partner businesses. ' +
            'With an account you can save events to My List, keep a profile and send us feedback.',
        ),
      ],
    },
    {
      number: 2,
      blocks: [
        p(
          'Munchmere, its name and logo, its software and the texts and pictures we made for it belong to us. ' +
            'Names, pictures and videos of restaurants, events, partners and influencers belong to their owners and are shown with the information they give.',
        ),
      ],
    },
    {
      number: 3,
      heading: 'Conditions of use',
      blocks: [
        p('You may use Munchmere for your own, personal purposes. You agree not to:'),
        list(
          'try to get into another person\'s account, or to guess passwords;',
          'overload the service or try to get around its limits;',
          'copy the listings of events in bulk, or sell or republish them;',
          'upload a picture you have no right to use, or one that is unlawful, hateful or sexual;',
          'give false details when you register, or register for someone else without their consent;',
          'use Munchmere if you are under 13.',
        ),
      ],
    },
    {
      number: 4,
      heading: 'Access to the service',
      blocks: [
        p(
          'Munchmere is free to use. It needs a connection to the internet, and some parts need an account. ' +
            'We try to keep it running at all times, but it may be unavailable at times, for example while we maintain it, ' +
            'and we may change, add or remove parts of it.',
        ),
      ],
    },
    {
      number: 5,
      heading: 'Changes to these terms',
      blocks: [
        p(
          'We may change these terms. When we do, the date at the top of this page changes with them. ' +
            'If you keep using Munchmere after a change, the new terms apply to you.',
        ),
      ],
    },
    {
      number: 6,
      heading: 'Your account',
      blocks: [
        p(
          'Give true details when you register and keep them up to date. Keep your password to yourself: you are responsible for what is done with your account. ' +
            'A session stays open on your phone for up to 90 days unless you sign out, and changing your password ends your sessions on every other phone. ' +
            'On phones you may also sign in with Facebook, under Facebook\'s own terms.',
        ),
      ],
    },
    {
      number: 7,
      heading: 'Your conduct',
      blocks: [
        p(
          'Be lawful and respectful in what you send us, including feedback and pictures. ' +
            'We may remove a picture, or close an account, that breaks these terms.',
        ),
      ],
    },
    {
      number: 8,
      heading: 'Privacy',
      blocks: [
        p(
          'How we handle your information is set out in the privacy policy, which you can read under "My Settings". It forms part of these terms.',
        ),
      ],
    },
    {
      number: 9,
      heading: 'Rights in the content',
      blocks: [
        p(
          'You may view the content of Munchmere and share links to it with the app\'s share button. You may not copy it for any other purpose without our permission. ' +
            'You keep the rights in the picture you upload; you allow us to store it and to show it as your profile picture for as long as it is attached to your account.',
        ),
      ],
    },
    {
      number: 10,
      heading: 'Unsolicited submissions',
      blocks: [
        p(
          'Ideas and suggestions you send us, for example in feedback, are welcome, but we may use them freely, without paying you or naming you. ' +
            'Please do not send us anything you want to keep secret.',
        ),
      ],
    },
    {
      number: 11,
      heading: 'Disclaimers',
      blocks: [
        p(
          'Munchmere is offered as it is. Events, prices, prizes, dates and deals come from restaurants, organisers and partners and may change or be wrong, ' +
            'and taking part in a food challenge is at your own risk. The disclaimers under "My Settings" explain this further; they form part of these terms.',
        ),
      ],
    },
    {
      number: 12,
      heading: 'Indemnification',
      blocks: [
        p(
          'If someone makes a claim against us because you broke these terms or because of a picture or text you sent us, ' +
            'you agree to cover the loss and the reasonable costs this causes us.',
        ),
      ],
    },
    {
      number: 13,
      heading: 'Force majeure',
      blocks: [
        p(
          'We are not responsible for a failure or delay caused by something outside our reasonable control, ' +
            'such as a failure of the internet, of power or of a service we rely on (maps, advertising, Facebook), a natural disaster or an act of government.',
        ),
      ],
    },
    {
      number: 14,
      heading: 'Other provisions',
      blocks: [
        p(
          'These terms, with the privacy policy and the disclaimers, are the whole agreement between you and us about Munchmere. ' +
            'If a part of them cannot be enforced, the rest still applies. If we do not enforce a term at once, we may still enforce it later. ' +
            'Questions about these terms are welcome through "Leave feedback" under "My Settings".',
        ),
      ],
    },
  ],
  closing: [],
};

/**
 * The shortest of the three, with neither a date line nor a heading over its introduction, so both
 * optional fields are undefined here. Section 11 of the terms refers to it for the detail on risk
 * and accuracy. Section 2 says that distances are measured in a straight line; if the app came to
 * measure them along roads, that sentence would have to change.
 */
const disclaimers: LegalText = {
  intro: [p('These disclaimers apply to everyone who uses Munchmere, with or without an account, on a phone or in a web browser.')],
  sections: [
    {
      number: 1,
      heading: 'Health',
      blocks: [
        p(
          'Food challenges and eating contests mean eating very large amounts, very fast, or very spicy food. This can make you ill or hurt you, ' +
            'and it is dangerous for people with some health conditions or allergies. Ask a doctor before you take part, never eat alone against the clock, ' +
            'and stop when your body tells you to. Munchmere only tells you where challenges are: we do not organise them, and you take part at your own risk.',
        ),
      ],
    },
    {
      number: 2,
      heading: 'Accuracy of the information shown',
      blocks: [
        p(
          'The events, prices, prizes, rules, dates, addresses and deals shown in Munchmere come from restaurants, organisers and partners, and they may change without notice. ' +
            'Distances are measured in a straight line from your position, not along roads. Check with the place before you go.',
        ),
      ],
    },
  ],
  closing: [
    p(
      'Restaurants, organisers and partners may set terms of their own, such as the rules of a challenge, a waiver to sign or the conditions of a deal. ' +
        'Those terms are between you and them; read them before you take part or buy.',
    ),
  ],
};

/**
 * Record over LegalType makes the compiler demand exactly one page for each type: a word added to
 * the union without an entry here does not build. Readonly stops entries from being replaced but
 * does not reach into the pages themselves. The object must stay below the three texts, because it
 * reads them as the module loads.
 */
export const LEGAL_PAGES: Readonly<Record<LegalType, LegalPage>> = {
  privacy: { title: 'Privacy Policy', subTitle: 'PRIVACY STATEMENT', text: privacy },
  terms: { title: 'Terms and conditions', subTitle: 'Terms Munchmere', text: terms },
  disclaimers: { title: 'Disclaimers', subTitle: 'Disclaimers', text: disclaimers },
};

/** The page for a route's `type`, or undefined for any other value (also names such as "toString"). */
export function legalPage(type: string | undefined): LegalPage | undefined {
  // The own-key test comes before the lookup because a plain index would also find inherited
  // members: "toString" would return a function in place of a page. The match is exact, so "terms"
  // gives its page while "Terms" and an empty string give undefined, and the caller has to handle
  // that result. Object.hasOwn does not narrow a string to LegalType, hence the cast, which holds
  // only because the test has already passed.
  return type !== undefined && Object.hasOwn(LEGAL_PAGES, type) ? LEGAL_PAGES[type as LegalType] : undefined;
}
