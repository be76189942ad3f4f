// The privacy policy, the terms and the disclaimers in French (Canada), section for section as the
// English ones (screens/legalTexts.ts, the source): a change there is made here too, with its date.
import type { LegalBlock, LegalPage, LegalText, LegalType } from '../screens/legalTexts';

/**
 * Takes exactly one string, so a long paragraph is joined with "+" before the call. Nothing is put
 * between the joined pieces: each one but the last has to end in its own space, as 'navigateur
 * Web, ' + 'ce que nous en faisons' does in the first paragraph of the privacy intro, or two words
 * run together on screen. A comma typed in place of a "+" is a second argument here and fails to
 * compile. The declared return type also has the compiler check the word 'paragraph' against the
 * kinds that LegalBlock allows.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * Each argument becomes one item, in the order given, so "+" and "," mean different things inside
 * a call: "+" continues the same item, "," starts the next. The first list of the privacy policy
 * has nine items though it is written in more than nine strings, since the item on signing up is
 * two strings joined. A comma put where a "+" belongs still compiles, and quietly cuts one item
 * into two. The rest parameter is a new array on each call, so no two lists share their items.
 */
const list = (...items: string[]): LegalBlock => ({ kind: 'list', items });
/**
 * A subheading is a block of its own beside the paragraphs, not a container for them. The text
 * under it belongs to it by position alone: in section 8 of the privacy policy, the paragraph
 * after each of the two subheadings is the one it introduces, and moving a paragraph without its
 * subheading puts it under the other. It carries no number, so adding or removing one leaves the
 * section numbers, and the references to them in the text, as they are.
 */
const sub = (text: string): LegalBlock => ({ kind: 'subheading', text });

/**
 * Shared by the privacy policy and the terms, so changing it moves the date of both pages at once;
 * the disclaimers show no date. Both texts tell the reader that their date changes whenever they
 * do, which holds only if this string is edited along with them. It is plain text that nothing
 * here parses or formats. It has to begin with the day, because the terms put it straight after
 * "En vigueur depuis le ". It must also stay above the two texts: they read it while the module
 * loads, and a const read before its declaration throws.
 */
const LAST_UPDATE = '23 décembre 2026';

/**
 * The body of section 11 of the privacy policy, the section that sections 6, 7 and 10 send the
 * reader to. It names its menu entries in words, not through shared label constants, so a renamed
 * entry has to be changed here by hand. The same two names, « Mes paramètres » and « Laisser un
 * commentaire », are quoted again in section 14 of the terms, and the first of them in other
 * sections too. The first piece ends in a space because the second follows it directly.
 */
const CONTACT =
  'Écrivez-nous au moyen du formulaire de commentaires : ouvrez le menu, choisissez « Mes paramètres », puis « Laisser un commentaire » (vous devez être connecté). ' +
  'Commencez votre message par le mot « Confidentialité » pour qu’il parvienne à la bonne personne.';

/**
 * Section numbers are typed by hand, and the prose refers to them: section 2 points to section 1,
 * and sections 6, 7 and 10 point to section 11. Inserting or moving a section means correcting
 * those references too. Figures in the sentences are only words: the 90 days of a session and the
 * age of 13 appear again in the terms, and both places must agree. Where a paragraph ends in a
 * colon, the list right after it completes it; section 4 has two such pairs, so their order
 * matters. Apostrophes are the curly ’, since a straight one would end the single-quoted strings.
 */
const privacy: LegalText = {
  dateLine: 'Dernière mise à jour : ' + LAST_UPDATE,
  intro: [
    p(
      'La présente politique explique quels renseignements Munchmere recueille lorsque vous utilisez l’application sur un téléphone ou dans un navigateur Web, ' +
        'ce que nous en faisons, qui d’autre en voit une partie, et les choix qui s’offrent à vous.',
    ),
    p('En utilisant Munchmere, vous acceptez la présente politique. Si vous ne l’acceptez pas, veuillez ne pas utiliser l’application.'),
    p(
      'Lorsque nous modifions cette politique, nous changeons la date ci-dessus et le texte de cette page. La politique affichée ici est toujours ' +
        'celle en vigueur; si vous continuez d’utiliser l’application après une modification, la nouvelle politique s’applique à vous.',
    ),
  ],
  sections: [
    {
      number: 1,
      heading: 'Les renseignements que nous recueillons',
      blocks: [
        p('Nous recueillons des renseignements seulement dans les cas suivants :'),
        list(
          'Lorsque vous vous inscrivez : votre nom, votre adresse courriel, votre nom d’utilisateur et votre ville (avec sa province ou son État et son pays), ainsi que votre mot de passe. ' +
            'Nous ne conservons jamais le mot de passe lui-même, seulement une empreinte scrypt salée, à partir de laquelle il est impossible de le retrouver.',
          'Lorsque vous choisissez une photo de profil : nous décodons la photo et en gardons une nouvelle copie, d’au plus 400 pixels sur 400, ' +
            'sans les détails que contiennent les photos (appareil, date et lieu où la photo a été prise). ' +
            'Une photo qui n’est pas associée à un compte dans un délai d’une journée est supprimée, tout comme une photo que vous remplacez.',
          'Lorsque vous vous connectez : le serveur remet à votre téléphone une clé de session. Nous ne gardons qu’une empreinte (un hachage) de cette clé, ' +
            'avec les dates de début et de fin de la session; une session prend fin après 90 jours.',
          'Lorsque vous vous connectez avec Facebook (offert sur téléphone seulement) : votre numéro d’utilisateur Facebook, votre nom et, si Facebook nous la transmet, votre adresse courriel.',
          'Lorsque vous ajoutez un événement à Ma liste : l’événement ajouté et le moment de l’ajout.',
          'Lorsque vous envoyez un commentaire : ce que vous avez écrit, quand, et le compte qui l’a envoyé.',
          'Lorsque vous demandez un nouveau mot de passe : ce que vous avez tapé (un nom d’utilisateur ou une adresse courriel), le compte correspondant, s’il y en a un, et quand.',
          'Lorsque vous modifiez votre profil : les nouveaux renseignements, qui remplacent les anciens.',
          'Lorsque vous cherchez des événements ou des aubaines : l’application envoie votre position ou la ville choisie, pour que le serveur puisse répondre avec ce qui se trouve à proximité. ' +
            'Le serveur s’en sert pour cette réponse et ne la conserve pas.',
        ),
        p(
          'Sur votre téléphone (ou dans votre navigateur), l’application ne garde que quatre choses : votre session (la clé de session et les renseignements de profil ' +
            'envoyés par le serveur à la connexion), le fait que vous ayez vu ou non la présentation, votre dernière position connue et la dernière ville choisie. ' +
            'La déconnexion retire la session du téléphone.',
        ),
      ],
    },
    {
      number: 2,
      heading: 'Vos choix',
      blocks: [
        p(
          'Courriel : nous n’envoyons ni infolettre ni publicité par courriel. Nous conservons votre adresse courriel pour que vous puissiez vous connecter avec elle ' +
            'et pour qu’une demande de nouveau mot de passe puisse être associée à votre compte.',
        ),
        p(
          'Témoins : Munchmere n’utilise aucun témoin (cookie). Dans un navigateur Web, l’application garde les éléments énumérés à la section 1 dans le stockage propre au navigateur; ' +
            'effacer les données du site dans le navigateur les supprime.',
        ),
        p(
          'Paramètres de l’appareil : l’application demande votre position, et l’accès à l’appareil photo ou à vos photos seulement lorsque vous choisissez une photo de profil. ' +
            'Vous pouvez refuser ou retirer chacune de ces autorisations dans les paramètres de votre téléphone; sans votre position, vous pouvez quand même choisir une ville. ' +
            'Sur les téléphones qui affichent des bannières publicitaires, les paramètres publicitaires du téléphone déterminent si des annonces peuvent être choisies pour vous personnellement.',
        ),
        p(
          'Paramètres des réseaux sociaux : la connexion avec Facebook est facultative. Vous pouvez retirer Munchmere des applications dans vos paramètres Facebook en tout temps; ' +
            'votre compte Munchmere demeure jusqu’à ce que vous nous demandiez de le supprimer.',
        ),
        p(
          'Offres des partenaires : l’écran des aubaines présente des offres d’entreprises partenaires. En ouvrir une vous mène à la page du partenaire; ' +
            'nous ne transmettons ni votre nom ni les détails de votre compte aux partenaires, et tout achat relève de votre seul choix.',
        ),
      ],
    },
    {
      number: 3,
      heading: 'Comment nous utilisons les renseignements',
      blocks: [
        list(
          'Pour créer votre compte, vous connecter et vous garder connecté sur votre téléphone.',
          'Pour afficher les défis, concours, festivals et aubaines près de votre position ou dans la ville choisie.',
          'Pour conserver les événements ajoutés à Ma liste.',
          'Pour afficher votre nom et votre photo dans le menu de l’application et dans votre profil.',
          'Pour lire vos commentaires et améliorer l’application.',
          'Pour traiter les demandes de nouveau mot de passe.',
          'Pour protéger le service : le serveur compte les tentatives de connexion, d’inscription, de demande de nouveau mot de passe et de téléversement de photos ' +
            'provenant de chaque adresse réseau sur une courte période (au plus 15 minutes), et en refuse au-delà d’un petit nombre.',
          'Sur les téléphones dotés d’un service d’analyse : pour compter les écrans de l’application qui sont ouverts, afin de savoir quelles parties sont utilisées.',
        ),
      ],
    },
    {
      number: 4,
      heading: 'Quand et pourquoi nous communiquons des renseignements',
      blocks: [
        p('Nous ne vendons ni ne louons vos renseignements à qui que ce soit. Nous communiquons des renseignements personnels seulement dans les cas suivants :'),
        list(
          'À Facebook, lorsque vous vous connectez avec Facebook : le serveur renvoie à Facebook la clé de connexion que Facebook a remise à votre téléphone, pour la vérifier. Rien d’autre n’est envoyé.',
          'Aux entreprises qui exploitent notre serveur pour nous, qui ne peuvent s’en servir qu’à cette fin.',
          'Lorsque la loi l’exige, ou lorsque c’est nécessaire pour protéger la sécurité de personnes ou pour mettre fin à un usage abusif du service.',
          'Si Munchmere passe à un nouveau propriétaire : les renseignements sont transférés avec l’application, et la présente politique continue de s’y appliquer.',
        ),
        p('Des renseignements qui ne vous identifient pas sont vus par d’autres dans les cas suivants :'),
        list(
          'Sur les téléphones dotés d’un service d’analyse, le nom de chaque écran que vous ouvrez lui est envoyé, sans votre nom ni votre adresse courriel.',
          'Sur les téléphones dotés d’un service publicitaire, celui-ci choisit les bannières publicitaires et reçoit ce que le système publicitaire du téléphone ' +
            'lui transmet, dans la mesure permise par les paramètres publicitaires de votre téléphone. Nous ne lui donnons aucun détail de votre compte.',
          'Les cartes sont dessinées par un service de cartographie (dans la version Web, un serveur de cartes public), qui voit la partie de la carte affichée et l’adresse réseau qui la demande. ' +
            'Les images des vidéos sur les pages des influenceurs proviennent du site de vidéos, qui voit la même chose.',
          'Nous pouvons publier des totaux, comme le nombre de comptes ou d’événements ajoutés, qui n’identifient personne.',
        ),
      ],
    },
    {
      number: 5,
      heading: 'Comment nous recueillons les renseignements',
      blocks: [
        p(
          'La plupart des renseignements que nous détenons, vous nous les fournissez vous-même, dans les formulaires de l’application. Votre position provient de votre téléphone, et seulement avec votre permission; ' +
            'votre photo provient de l’appareil photo ou de l’image que vous choisissez. Lorsque vous vous connectez avec Facebook, vos renseignements Facebook proviennent de Facebook.',
        ),
        p(
          'Notre serveur tient aussi un journal de son travail : pour chaque requête, le moment où elle est arrivée, l’adresse du serveur demandée et si la réponse a été un succès. ' +
            'Le journal ne contient aucun contenu de requête, aucun mot de passe, aucune clé de session ni aucune chaîne de requête. Le journal de l’application sur votre téléphone ne contient pas non plus de clés de session ni de mots de passe.',
        ),
      ],
    },
    {
      number: 6,
      heading: 'Sécurité des renseignements personnels',
      blocks: [
        p(
          'Les mots de passe ne sont conservés que sous forme d’empreintes scrypt salées et les clés de session que sous forme d’empreintes, de sorte qu’une copie de notre base de données n’ouvre aucun compte. ' +
            'Le serveur ne lit et n’écrit dans la base de données qu’au moyen de requêtes fixes, vérifie chaque photo et en conserve une nouvelle copie, ' +
            'et limite les tentatives de connexion répétées. L’application n’affiche le texte du serveur qu’après en avoir retiré tout ce qui pourrait s’exécuter comme un programme.',
        ),
        p(
          'Aucun système n’est parfaitement sûr. Gardez votre mot de passe pour vous, et avisez-nous (section 11) si vous croyez que quelqu’un d’autre a utilisé votre compte. ' +
            'Changer votre mot de passe met fin à vos sessions sur tous vos autres téléphones.',
        ),
      ],
    },
    {
      number: 7,
      heading: 'Consulter et corriger vos renseignements personnels',
      blocks: [
        p(
          'Vous pouvez consulter et corriger vos renseignements dans l’application : ouvrez « Mes paramètres » et choisissez « Modifier votre profil » pour changer votre nom, votre adresse courriel, ' +
            'votre nom d’utilisateur, votre ville ou votre photo, ou « Changer le mot de passe » pour en choisir un nouveau.',
        ),
        p(
          'Pour obtenir une copie de ce que nous détenons à votre sujet, ou pour faire supprimer votre compte avec ses sessions, ses événements ajoutés, ses commentaires et sa photo, ' +
            'écrivez-nous (section 11).',
        ),
      ],
    },
    {
      number: 8,
      heading: 'Réseaux sociaux',
      blocks: [
        sub('Espaces communautaires'),
        p(
          'Munchmere n’a aucun espace communautaire public : rien de ce que vous écrivez dans l’application n’est montré aux autres utilisateurs, et vos commentaires ne sont lus que par nous. ' +
            'Votre photo de profil est conservée sous un nom formé de caractères aléatoires. L’application ne la montre qu’à vous, mais toute personne qui en reçoit l’adresse peut l’ouvrir.',
        ),
        sub('Connexion au moyen des réseaux sociaux'),
        p(
          'Sur téléphone, vous pouvez vous connecter avec Facebook. L’application demande à Facebook votre profil public, votre adresse courriel et votre emplacement; ' +
            'notre serveur ne garde que votre numéro d’utilisateur Facebook, votre nom et votre adresse courriel, et votre ville est celle que vous avez choisie dans l’application. ' +
            'Nous ne publions rien sur Facebook.',
        ),
      ],
    },
    {
      number: 9,
      heading: 'Pratiques de confidentialité des autres sites',
      blocks: [
        p(
          'Les aubaines, les articles de nouvelles et les pages des influenceurs peuvent vous mener à d’autres sites et applications, comme la boutique d’un partenaire ou un site de vidéos. ' +
            'Ce que ces sites recueillent et font est régi par leurs propres politiques de confidentialité, et non par celle-ci.',
        ),
      ],
    },
    {
      number: 10,
      heading: 'Protection de la vie privée des enfants',
      blocks: [
        p(
          'Munchmere ne s’adresse pas aux enfants de moins de 13 ans, et nous ne recueillons pas sciemment de renseignements à leur sujet. ' +
            'Si vous croyez qu’un enfant de moins de 13 ans s’est inscrit, avisez-nous (section 11) et nous supprimerons le compte.',
        ),
      ],
    },
    {
      number: 11,
      heading: 'Coordonnées',
      blocks: [
        p(CONTACT),
        p('Nous répondons à chaque message concernant la confidentialité, et nous donnons suite aux demandes de consultation ou de suppression de renseignements dès que possible.'),
      ],
    },
  ],
  closing: [],
};

/**
 * The one text of the three with a heading over its intro. Section 2 has a number but no heading,
 * so code that shows sections has to cope with a missing one; the number stays so that the
 * following sections keep 3 to 14. The list in section 3 finishes the sentence "Vous vous engagez
 * à ne pas :". Each item is therefore a forbidden act starting with a lower-case infinitive and
 * ending in ";", the last in ".". An item that brought its own "ne pas" would turn the rule
 * around. A new last item also needs the final two marks swapped.
 */
const terms: LegalText = {
  dateLine: `En vigueur depuis le ${LAST_UPDATE}`,
  introHeading: 'Acceptation des conditions',
  intro: [
    p(
      'Les présentes conditions établissent les règles d’utilisation de Munchmere, l’application pour trouver des défis culinaires, des concours et des festivals, sur un téléphone ou dans un navigateur Web. ' +
        '« Nous » désigne les créateurs de Munchmere; « vous » désigne la personne qui l’utilise.',
    ),
    p('En ouvrant ou en utilisant Munchmere, vous acceptez les présentes conditions et la politique de confidentialité. Elles s’appliquent que vous ayez un compte ou non.'),
    p('SI VOUS N’ACCEPTEZ PAS TOUTES CES CONDITIONS, N’UTILISEZ PAS MUNCHMERE.'),
  ],
  sections: [
    {
      number: 1,
      heading: 'Le service et ce qu’il offre',
      blocks: [
        p(
          'Munchmere répertorie des défis culinaires, des concours et des festivals dans des villes du Canada et des États-Unis, dans une liste et sur une carte, ' +
            'avec leurs détails et l’itinéraire pour s’y rendre. Il présente aussi des nouvelles, des vidéos de mangeurs de compétition et des aubaines d’entreprises partenaires. ' +
            'Avec un compte, vous pouvez ajouter des événements à Ma liste, tenir un profil et nous envoyer des commentaires.',
        ),
      ],
    },
    {
      number: 2,
      blocks: [
        p(
          'Munchmere, son nom et son logo, son logiciel ainsi que les textes et les images que nous avons créés pour lui nous appartiennent. ' +
            'Les noms, images et vidéos des restaurants, des événements, des partenaires et des influenceurs appartiennent à leurs propriétaires et sont présentés avec les renseignements qu’ils fournissent.',
        ),
      ],
    },
    {
      number: 3,
      heading: 'Conditions d’utilisation',
      blocks: [
        p('Vous pouvez utiliser Munchmere à vos propres fins personnelles. Vous vous engagez à ne pas :'),
        list(
          'tenter d’accéder au compte d’une autre personne, ou de deviner des mots de passe;',
          'surcharger le service ou tenter de contourner ses limites;',
          'copier en bloc les listes d’événements, ni les vendre ou les republier;',
          'téléverser une photo que vous n’avez pas le droit d’utiliser, ou une photo illégale, haineuse ou à caractère sexuel;',
          'fournir de faux renseignements à l’inscription, ou inscrire une autre personne sans son consentement;',
          'utiliser Munchmere si vous avez moins de 13 ans.',
        ),
      ],
    },
    {
      number: 4,
      heading: 'Accès au service',
      blocks: [
        p(
          'Munchmere est gratuit. Il nécessite une connexion Internet, et certaines parties exigent un compte. ' +
            'Nous nous efforçons de le garder en service en tout temps, mais il peut parfois être indisponible, par exemple pendant son entretien, ' +
            'et nous pouvons en modifier, en ajouter ou en retirer des parties.',
        ),
      ],
    },
    {
      number: 5,
      heading: 'Modifications des présentes conditions',
      blocks: [
        p(
          'Nous pouvons modifier les présentes conditions. Le cas échéant, la date en haut de cette page change avec elles. ' +
            'Si vous continuez d’utiliser Munchmere après une modification, les nouvelles conditions s’appliquent à vous.',
        ),
      ],
    },
    {
      number: 6,
      heading: 'Votre compte',
      blocks: [
        p(
          'Fournissez des renseignements exacts à l’inscription et tenez-les à jour. Gardez votre mot de passe pour vous : vous êtes responsable de ce qui est fait avec votre compte. ' +
            'Une session reste ouverte sur votre téléphone jusqu’à 90 jours à moins que vous vous déconnectiez, et changer votre mot de passe met fin à vos sessions sur tous vos autres téléphones. ' +
            'Sur téléphone, vous pouvez aussi vous connecter avec Facebook, selon les conditions propres à Facebook.',
        ),
      ],
    },
    {
      number: 7,
      heading: 'Votre conduite',
      blocks: [
        p(
          'Restez dans la légalité et faites preuve de respect dans ce que vous nous envoyez, y compris vos commentaires et vos photos. ' +
            'Nous pouvons retirer une photo, ou fermer un compte, qui enfreint les présentes conditions.',
        ),
      ],
    },
    {
      number: 8,
      heading: 'Confidentialité',
      blocks: [
        p(
          'La façon dont nous traitons vos renseignements est décrite dans la politique de confidentialité, que vous pouvez lire sous « Mes paramètres ». Elle fait partie des présentes conditions.',
        ),
      ],
    },
    {
      number: 9,
      heading: 'Droits sur le contenu',
      blocks: [
        p(
          'Vous pouvez consulter le contenu de Munchmere et en partager des liens avec le bouton de partage de l’application. Vous ne pouvez pas le copier à d’autres fins sans notre permission. ' +
            'Vous conservez vos droits sur la photo que vous téléversez; vous nous permettez de la conserver et de l’afficher comme photo de profil tant qu’elle est associée à votre compte.',
        ),
      ],
    },
    {
      number: 10,
      heading: 'Soumissions non sollicitées',
      blocks: [
        p(
          'Les idées et suggestions que vous nous envoyez, par exemple dans vos commentaires, sont les bienvenues, mais nous pouvons les utiliser librement, sans vous payer ni vous nommer. ' +
            'Veuillez ne rien nous envoyer que vous souhaitez garder secret.',
        ),
      ],
    },
    {
      number: 11,
      heading: 'Avis de non-responsabilité',
      blocks: [
        p(
          'Munchmere est offert tel quel. Les événements, prix, récompenses, dates et aubaines proviennent de restaurants, d’organisateurs et de partenaires et peuvent changer ou être erronés, ' +
            'et participer à un défi culinaire se fait à vos propres risques. Les avis de non-responsabilité sous « Mes paramètres » l’expliquent davantage; ils font partie des présentes conditions.',
        ),
      ],
    },
    {
      number: 12,
      heading: 'Indemnisation',
      blocks: [
        p(
          'Si quelqu’un présente une réclamation contre nous parce que vous avez enfreint les présentes conditions ou en raison d’une photo ou d’un texte que vous nous avez envoyé, ' +
            'vous acceptez de couvrir la perte et les frais raisonnables qui en découlent pour nous.',
        ),
      ],
    },
    {
      number: 13,
      heading: 'Force majeure',
      blocks: [
        p(
          'Nous ne sommes pas responsables d’une défaillance ou d’un retard causé par un événement hors de notre contrôle raisonnable, ' +
            'comme une panne d’Internet, d’électricité ou d’un service dont nous dépendons (cartes, publicité, Facebook), une catastrophe naturelle ou une décision gouvernementale.',
        ),
      ],
    },
    {
      number: 14,
      heading: 'Autres dispositions',
      blocks: [
        p(
          'Les présentes conditions, avec la politique de confidentialité et les avis de non-responsabilité, constituent l’entente complète entre vous et nous au sujet de Munchmere. ' +
            'Si une partie ne peut être appliquée, le reste s’applique tout de même. Si nous n’appliquons pas une condition sur-le-champ, nous pouvons tout de même l’appliquer plus tard. ' +
            'Vos questions sur ces conditions sont les bienvenues au moyen de « Laisser un commentaire » sous « Mes paramètres ».',
        ),
      ],
    },
  ],
  closing: [],
};

/**
 * Has neither a date line nor an intro heading, so whatever shows a LegalText must accept both as
 * absent, and a new LAST_UPDATE changes nothing on this page. It is also the only one of the three
 * whose closing is filled; the others give an empty array, so the closing can be looped over
 * without a test. The closing paragraph stands outside the numbered sections because it covers
 * challenges and deals alike. Section 11 of the terms makes these notices part of the terms, so a
 * change of meaning here alters what that page binds the reader to.
 */
const disclaimers: LegalText = {
  intro: [p('Ces avis s’appliquent à toute personne qui utilise Munchmere, avec ou sans compte, sur un téléphone ou dans un navigateur Web.')],
  sections: [
    {
      number: 1,
      heading: 'Santé',
      blocks: [
        p(
          'Les défis culinaires et les concours de mangeurs supposent de manger de très grandes quantités, très vite, ou des plats très épicés. Cela peut vous rendre malade ou vous blesser, ' +
            'et c’est dangereux pour les personnes ayant certains problèmes de santé ou certaines allergies. Consultez un médecin avant de participer, ne mangez jamais seul contre la montre, ' +
            'et arrêtez quand votre corps vous le dit. Munchmere vous indique seulement où se trouvent les défis : nous ne les organisons pas, et vous y participez à vos propres risques.',
        ),
      ],
    },
    {
      number: 2,
      heading: 'Exactitude des renseignements affichés',
      blocks: [
        p(
          'Les événements, prix, récompenses, règles, dates, adresses et aubaines affichés dans Munchmere proviennent de restaurants, d’organisateurs et de partenaires, et ils peuvent changer sans préavis. ' +
            'Les distances sont mesurées à vol d’oiseau depuis votre position, et non par la route. Vérifiez auprès de l’établissement avant de vous y rendre.',
        ),
      ],
    },
  ],
  closing: [
    p(
      'Les restaurants, organisateurs et partenaires peuvent fixer leurs propres conditions, comme les règles d’un défi, une décharge à signer ou les conditions d’une aubaine. ' +
        'Ces conditions vous lient à eux; lisez-les avant de participer ou d’acheter.',
    ),
  ],
};

/**
 * Keyed by LegalType, so a page type added there without a French entry here fails to compile, and
 * so does a misspelled key. The types don't compare the languages: the texts have 11, 14 and 2
 * sections and all pass as LegalText, so a section left out in French goes unnoticed by the
 * compiler. Sections are in number order from 1, which puts section n at index n - 1:
 * `legalPagesFr.terms.text.sections[1]` is number 2. The entries refer to the three objects above
 * without copying them, and Readonly covers only the three keys, so callers should treat the
 * nested arrays as shared.
 */
export const legalPagesFr: Readonly<Record<LegalType, LegalPage>> = {
  privacy: { title: 'Politique de confidentialité', subTitle: 'ÉNONCÉ DE CONFIDENTIALITÉ', text: privacy },
  terms: { title: 'Conditions d’utilisation', subTitle: 'Conditions de Munchmere', text: terms },
  disclaimers: { title: 'Avis de non-responsabilité', subTitle: 'Avis de non-responsabilité', text: disclaimers },
};
