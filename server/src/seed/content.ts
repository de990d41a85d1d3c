/*
 * Declares, as plain data, what a demonstration database is filled with, along with the shapes
 * that data must have. Records point at each other by short text keys: a campaign names its
 * questionnaire and organisations, a response names its campaign, and its answers are filed under
 * question keys. The seeding code turns keys into ids and relative days and hours into dates, so
 * the content keeps the same distance from whatever moment it is loaded at. The compiler checks
 * the shapes but not the keys, so a renamed key has to be changed wherever it is used.
 */
import type { QuestionType, RangeSettings } from '../store/questionnaires';

/** The demonstration tenants: their questionnaires, organisations, campaigns and sent responses. */

export interface QuestionDef {
  /**
   * The question's id is made from this key alone, without the questionnaire's, so it must be
   * unique across all questionnaires and not just within its own.
   */
  key: string;
  name: string;
  /**
   * Decides how an answer is stored: RADIO, CHECKBOX and LIST keep the chosen propositions, the
   * other types keep a text.
   */
  type: QuestionType;
  /**
   * Left out means no, stored as 0. Seeding copies the flag and does not hold the sample responses
   * to it.
   */
  required?: boolean;
  /**
   * Independent of whether a sample answer carries a photo: 'quais-1' has one on a question
   * without this flag.
   */
  imageRequired?: boolean;
  /** Choices as [texte, note, score]. */
  propositions?: [string, number, number][];
  stars?: RangeSettings;
  /**
   * Kept in a column of its own, apart from the stars settings. The step may be a fraction, as in
   * 0 to 10 by 0.5 with 2.5 as the default.
   */
  spinner?: RangeSettings;
}

export interface EnqueteDef {
  /**
   * Already carries its "enquete:" prefix, because it is turned into an id as it stands. The keys
   * of organisations, campaigns and responses get their prefix only during seeding.
   */
  key: string;
  name: string;
  /**
   * The category's id is made from this name. Each questionnaire that has one inserts its own
   * category row, so two questionnaires with the same name here would produce the same id twice.
   */
  category?: string;
  /**
   * Order matters: sections and questions are numbered from 1 by their place in these arrays. A
   * section key needs to be unique only within its questionnaire, because the section's id
   * includes the questionnaire's key.
   */
  sections: { key: string; name: string; questions: QuestionDef[] }[];
}

export interface OrganismeDef {
  key: string;
  name: string;
  /**
   * Contact details are optional one by one; whatever is left out is stored as NULL.
   */
  email?: string;
  address?: string;
  tel?: string;
}

/** Days relative to the seeding moment. */
export interface Period {
  /**
   * Negative means before the seeding moment. The result is cut down to midnight UTC, so -20
   * seeded at 15:00 UTC gives 00:00 twenty days earlier.
   */
  startDays: number;
  /**
   * Cut down the same way, so the period ends at the start of that day, not at its close.
   */
  endDays: number;
}

export interface CampaignDef {
  /**
   * Unique over both tenants' lists, because a response finds its campaign by searching the two
   * joined together and takes the first match.
   */
  key: string;
  title: string;
  /**
   * The full key of a questionnaire, prefix included. A campaign may do without one, but a
   * response seeded for such a campaign makes the lookup throw.
   */
  enquete?: string;
  /**
   * Stored as given, not derived from the period: 'bilan' is ACTIVE although its period ended 300
   * days before seeding.
   */
  status: 'ACTIVE' | 'SUSPENDED' | 'DEACTIVATED';
  period: Period;
  demo?: boolean;
  /**
   * Says what the campaign requires. It does not make the seeded responses signed; each of them
   * states that for itself.
   */
  signatures: boolean;
  /**
   * The overall target, entered by hand and not summed from the organisations: 'printemps' has 8
   * while its organisations' targets add up to 5.
   */
  objectif: number;
  /** Organisations with their target as text, or null for none. */
  organismes: [string, string | null][];
}

/** An answer: text or date, chosen proposition texts, and whether it carries a photo. */
export interface AnswerDef {
  /**
   * Used for the types that are not choices. Numbers are written as text too, such as '4' for a
   * star rating. It is ignored when dateHoursAgo is set.
   */
  text?: string;
  /** A date answer, this many hours before the seeding moment. */
  dateHoursAgo?: number;
  /**
   * Must match the proposition texts to the letter, accents included, since an unknown text makes
   * seeding throw. Note and score are taken from the matching proposition. An empty list still
   * stores an answer, with nothing chosen.
   */
  choices?: string[];
  /**
   * When true, a picture is drawn for this answer and linked to it by id.
   */
  photo?: boolean;
}

export interface ResponseDef {
  /**
   * Goes into the ids of the response, its answers, photos and signatures, so two responses may
   * not share a key.
   */
  key: string;
  /**
   * The campaign's bare key. The questionnaire is not named here, as it is the one the campaign
   * uses.
   */
  campaign: string;
  /**
   * The author also settles the tenant of the response and its files, so the campaign and
   * organisation have to belong to that user's tenant.
   */
  user: 'admin' | 'investigator' | 'other';
  organisme?: string;
  /** Hours before the seeding moment. */
  hoursAgo: number;
  participant?: { prenom: string; nom: string; email: string };
  /**
   * True gives the response two drawn signatures; left out counts as unsigned.
   */
  signed?: boolean;
  /**
   * Filed under question keys. A question without an entry gets no stored answer at all, and an
   * entry whose key matches no question is passed over silently.
   */
  answers: Record<string, AnswerDef>;
}

/**
 * A window of ninety days, begun twenty days before seeding, so campaigns that share it are under
 * way at any seeding moment. 'bilan' sets its own period, which lies in the past.
 */
const CURRENT: Period = { startDays: -20, endDays: 70 };

/**
 * Uses all eight question types that occur in this data. In the propositions the note numbers the
 * choices from 1, while the score is free: 'Oui' is note 1 with score 10, 'Peut-être' note 3 with
 * score 5. The sample responses quote these texts, so rewording a choice means editing them as
 * well.
 */
export const SATISFACTION: EnqueteDef = {
  key: 'enquete:satisfaction',
  name: 'Satisfaction des usagers',
  category: 'Santé publique',
  sections: [
    {
      key: 'accueil',
      name: 'Accueil',
      questions: [
        {
          key: 'connu',
          name: 'Comment avez-vous connu le centre ?',
          type: 'RADIO',
          required: true,
          propositions: [
            ['Bouche-à-oreille', 1, 2],
            ['Médecin traitant', 2, 3],
            ['Internet', 3, 1],
            ['Autre', 4, 0],
          ],
        },
        { key: 'agent', name: "Nom de l'agent d'accueil", type: 'TEXT' },
        {
          key: 'accueil-note',
          name: "Qualité de l'accueil",
          type: 'STARS',
          required: true,
          stars: { min: 1, max: 5, default: 3, step: 1 },
        },
        { key: 'visite', name: 'Date et heure de la visite', type: 'DATE', required: true },
      ],
    },
    {
      key: 'services',
      name: 'Services',
      questions: [
        {
          key: 'salle',
          name: "État de la salle d'attente (photo demandée)",
          type: 'STARS',
          required: true,
          imageRequired: true,
          stars: { min: 0, max: 10, default: 5, step: 1 },
        },
        {
          key: 'attente',
          name: "Temps d'attente (minutes)",
          type: 'SPINNER',
          spinner: { min: 0, max: 120, default: 15, step: 5 },
        },
        {
          key: 'services-utilises',
          name: 'Services utilisés',
          type: 'CHECKBOX',
          required: true,
          propositions: [
            ['Consultation', 1, 1],
            ['Vaccination', 2, 1],
            ['Analyses', 3, 1],
            ['Pharmacie', 4, 1],
            ['Radiologie', 5, 1],
          ],
        },
        {
          key: 'specialite',
          name: 'Service principal consulté',
          type: 'LIST',
          propositions: [
            ['Médecine générale', 1, 0],
            ['Pédiatrie', 2, 0],
            ['Gynécologie', 3, 0],
            ['Soins dentaires', 4, 0],
            ['Kinésithérapie', 5, 0],
            ['Ophtalmologie', 6, 0],
          ],
        },
      ],
    },
    {
      key: 'commentaires',
      name: 'Commentaires',
      questions: [
        { key: 'suggestions', name: "Suggestions d'amélioration", type: 'LONGTEXT' },
        {
          key: 'recommande',
          name: 'Recommanderiez-vous le centre à un proche ?',
          type: 'RADIO',
          required: true,
          propositions: [
            ['Oui', 1, 10],
            ['Non', 2, 0],
            ['Peut-être', 3, 5],
          ],
        },
      ],
    },
  ],
};

/**
 * Has no category, so its category column stays NULL. Two questions demand a photo, 'pmr' and
 * 'equipements', and response 'audit-1' supplies both. Its question keys must stay distinct from
 * those of SATISFACTION, as 'salles' here is from 'salle' there.
 */
export const EQUIPEMENTS: EnqueteDef = {
  key: 'enquete:equipements',
  name: 'Inventaire des équipements',
  sections: [
    {
      key: 'batiment',
      name: 'Bâtiment',
      questions: [
        {
          key: 'salles',
          name: 'Nombre de salles',
          type: 'SPINNER',
          required: true,
          spinner: { min: 1, max: 50, default: 4, step: 1 },
        },
        {
          key: 'pmr',
          name: 'Accessibilité aux personnes à mobilité réduite (photo de l’entrée)',
          type: 'RADIO',
          required: true,
          imageRequired: true,
          propositions: [
            ['Totale', 1, 10],
            ['Partielle', 2, 5],
            ['Aucune', 3, 0],
          ],
        },
        {
          key: 'etat',
          name: 'État général du bâtiment',
          type: 'STARS',
          stars: { min: 1, max: 10, default: 7, step: 1 },
        },
        { key: 'adresse', name: 'Adresse du site', type: 'TEXT', required: true },
      ],
    },
    {
      key: 'securite',
      name: 'Sécurité',
      questions: [
        {
          key: 'equipements',
          name: 'Équipements de sécurité présents',
          type: 'CHECKBOX',
          required: true,
          imageRequired: true,
          propositions: [
            ['Extincteurs', 1, 1],
            ['Défibrillateur', 2, 1],
            ['Alarme incendie', 3, 1],
            ['Issues de secours balisées', 4, 1],
          ],
        },
        { key: 'controle', name: 'Date du dernier contrôle', type: 'DATE' },
        {
          key: 'chauffage',
          name: 'Type de chauffage',
          type: 'LIST',
          propositions: [
            ['Gaz', 1, 0],
            ['Électrique', 2, 0],
            ['Fioul', 3, 0],
            ['Pompe à chaleur', 4, 0],
            ['Réseau urbain', 5, 0],
          ],
        },
        {
          key: 'proprete',
          name: 'Propreté des locaux (0 à 10)',
          type: 'SPINNER',
          spinner: { min: 0, max: 10, default: 2.5, step: 0.5 },
        },
        { key: 'observations', name: 'Observations', type: 'LONGTEXT' },
      ],
    },
  ],
};

/**
 * With no sections, it yields a questionnaire row and a category row but no questions. The
 * campaign 'maternelles' uses it and so is active with nothing to ask.
 */
export const PREPARATION: EnqueteDef = {
  key: 'enquete:preparation',
  name: 'Questionnaire en préparation',
  category: 'Éducation',
  sections: [],
};

/**
 * Belongs to the second tenant. The 'quai-' in its question keys matters: a plain 'etat' would
 * give the same id as the question of that name in EQUIPEMENTS.
 */
export const QUAIS: EnqueteDef = {
  key: 'enquete:quais',
  name: 'Contrôle des quais',
  sections: [
    {
      key: 'quai',
      name: 'Quai',
      questions: [
        { key: 'quai-nom', name: 'Nom du quai', type: 'TEXT', required: true },
        {
          key: 'quai-etat',
          name: 'État du quai',
          type: 'STARS',
          stars: { min: 1, max: 5, default: 4, step: 1 },
        },
      ],
    },
  ],
};

/**
 * Organisations of the first tenant. 'belleville' is also named as that tenant's root organisation
 * in the seeding code, so its key cannot change here alone.
 */
export const ORGANISMES: OrganismeDef[] = [
  {
    key: 'belleville',
    name: 'Centre de santé Belleville',
    email: 'contact@cs-belleville.example.org',
    address: '12 rue de Belleville, 75020 Paris',
    tel: '01 43 58 12 40',
  },
  {
    key: 'lilas',
    name: 'Maison médicale des Lilas',
    email: 'accueil@mm-lilas.example.org',
    address: '5 avenue Pasteur, 93260 Les Lilas',
    tel: '01 48 97 22 10',
  },
  { key: 'parc', name: 'Clinique du Parc', address: '40 boulevard du Parc, 93100 Montreuil' },
  {
    key: 'mairie',
    name: 'Mairie de Montreuil',
    email: 'services.techniques@montreuil.example.org',
    address: '1 place Jean-Jaurès, 93100 Montreuil',
    tel: '01 48 70 60 00',
  },
  {
    key: 'mediatheque',
    name: 'Médiathèque Robert-Desnos',
    email: 'mediatheque@montreuil.example.org',
    address: '14 boulevard Rouget-de-Lisle, 93100 Montreuil',
  },
  { key: 'gymnase', name: 'Gymnase Henri-Wallon', tel: '01 48 58 33 21' },
];

/**
 * Covers differing states: suspended, deactivated, demo data, period over, no questions and, in
 * 'a-configurer', no questionnaire or organisations. A target of '0' and a null one are kept
 * apart, as 'lilas' and 'parc' show in 'printemps'. The questionnaire constants are read while
 * this array is built, so they must be declared above it.
 */
export const CAMPAIGNS: CampaignDef[] = [
  {
    key: 'printemps',
    title: 'Tournée de printemps – centres de santé',
    enquete: SATISFACTION.key,
    status: 'ACTIVE',
    period: CURRENT,
    signatures: true,
    objectif: 8,
    organismes: [
      ['belleville', '5'],
      ['lilas', '0'],
      ['parc', null],
    ],
  },
  {
    key: 'audit',
    title: 'Audit des équipements municipaux',
    enquete: EQUIPEMENTS.key,
    status: 'ACTIVE',
    period: CURRENT,
    signatures: false,
    objectif: 3,
    organismes: [
      ['mairie', '2'],
      ['mediatheque', '1'],
      ['gymnase', null],
    ],
  },
  {
    key: 'demo',
    title: 'Démonstration – parcours patient',
    enquete: SATISFACTION.key,
    status: 'ACTIVE',
    period: CURRENT,
    demo: true,
    signatures: false,
    objectif: 5,
    organismes: [
      ['belleville', '3'],
      ['lilas', null],
    ],
  },
  {
    key: 'hiver',
    title: 'Enquête qualité – hiver',
    enquete: SATISFACTION.key,
    status: 'SUSPENDED',
    period: CURRENT,
    signatures: true,
    objectif: 10,
    organismes: [
      ['belleville', '4'],
      ['parc', '6'],
    ],
  },
  {
    key: 'ecoles',
    title: 'Recensement des équipements scolaires',
    enquete: EQUIPEMENTS.key,
    status: 'DEACTIVATED',
    period: CURRENT,
    signatures: false,
    objectif: 6,
    organismes: [['mediatheque', '6']],
  },
  {
    key: 'libre',
    title: 'Visites libres des équipements',
    enquete: EQUIPEMENTS.key,
    status: 'ACTIVE',
    period: CURRENT,
    signatures: false,
    objectif: 0,
    organismes: [
      ['mairie', null],
      ['mediatheque', null],
      ['gymnase', null],
    ],
  },
  {
    key: 'maternelles',
    title: 'Préparation – écoles maternelles',
    enquete: PREPARATION.key,
    status: 'ACTIVE',
    period: CURRENT,
    signatures: false,
    objectif: 4,
    organismes: [['mairie', null]],
  },
  {
    key: 'a-configurer',
    title: 'Campagne à configurer',
    status: 'ACTIVE',
    period: CURRENT,
    signatures: true,
    objectif: 2,
    organismes: [],
  },
  {
    key: 'bilan',
    title: 'Bilan annuel des centres de santé',
    enquete: SATISFACTION.key,
    status: 'ACTIVE',
    period: { startDays: -400, endDays: -300 },
    signatures: true,
    objectif: 4,
    organismes: [
      ['belleville', '2'],
      ['lilas', '2'],
    ],
  },
];

/**
 * Each response falls inside its campaign's period, which a change to hoursAgo should preserve:
 * 'printemps-1' is 3 days old in a period begun 20 days ago, and 'bilan-1' is 24 * 330 = 7920
 * hours old, between 400 and 300 days back. 'printemps-2' has an empty choice list for
 * 'specialite' while 'bilan-1' leaves that question out, so only the former stores an answer for
 * it.
 */
export const RESPONSES: ResponseDef[] = [
  {
    key: 'printemps-1',
    campaign: 'printemps',
    user: 'investigator',
    organisme: 'belleville',
    hoursAgo: 72,
    participant: { prenom: 'Sophie', nom: 'Lambert', email: 'sophie.lambert@example.org' },
    signed: true,
    answers: {
      connu: { choices: ['Médecin traitant'] },
      agent: { text: 'Karima' },
      'accueil-note': { text: '4' },
      visite: { dateHoursAgo: 72 },
      salle: { text: '7', photo: true },
      attente: { text: '20' },
      'services-utilises': { choices: ['Consultation', 'Analyses'] },
      specialite: { choices: ['Médecine générale'] },
      suggestions: {
        text: 'Plus de chaises dans la salle d’attente, et un affichage des horaires plus lisible.',
      },
      recommande: { choices: ['Oui'] },
    },
  },
  {
    key: 'printemps-2',
    campaign: 'printemps',
    user: 'investigator',
    organisme: 'belleville',
    hoursAgo: 26,
    participant: { prenom: 'Marc', nom: 'Dubois', email: 'marc.dubois@example.org' },
    signed: true,
    answers: {
      connu: { choices: ['Internet'] },
      agent: { text: '' },
      'accueil-note': { text: '5' },
      visite: { dateHoursAgo: 26 },
      salle: { text: '9', photo: true },
      attente: { text: '5' },
      'services-utilises': { choices: ['Vaccination'] },
      specialite: { choices: [] },
      suggestions: { text: '' },
      recommande: { choices: ['Oui'] },
    },
  },
  {
    key: 'printemps-3',
    campaign: 'printemps',
    user: 'admin',
    organisme: 'parc',
    hoursAgo: 5,
    participant: { prenom: 'Amina', nom: 'Traoré', email: 'amina.traore@example.org' },
    signed: true,
    answers: {
      connu: { choices: ['Bouche-à-oreille'] },
      'accueil-note': { text: '3' },
      visite: { dateHoursAgo: 5 },
      salle: { text: '4', photo: true },
      attente: { text: '45' },
      'services-utilises': { choices: ['Consultation', 'Pharmacie', 'Radiologie'] },
      specialite: { choices: ['Pédiatrie'] },
      suggestions: { text: 'Attente trop longue le matin.' },
      recommande: { choices: ['Peut-être'] },
    },
  },
  {
    key: 'audit-1',
    campaign: 'audit',
    user: 'investigator',
    organisme: 'mairie',
    hoursAgo: 240,
    participant: { prenom: 'Hélène', nom: 'Garnier', email: 'helene.garnier@example.org' },
    answers: {
      salles: { text: '12' },
      pmr: { choices: ['Partielle'], photo: true },
      etat: { text: '6' },
      adresse: { text: '1 place Jean-Jaurès, Montreuil' },
      equipements: { choices: ['Extincteurs', 'Alarme incendie', 'Issues de secours balisées'], photo: true },
      controle: { dateHoursAgo: 2000 },
      chauffage: { choices: ['Réseau urbain'] },
      proprete: { text: '8' },
      observations: { text: 'Rampe d’accès à prévoir côté parking.' },
    },
  },
  {
    key: 'bilan-1',
    campaign: 'bilan',
    user: 'investigator',
    organisme: 'lilas',
    hoursAgo: 24 * 330,
    participant: { prenom: 'Paul', nom: 'Mercier', email: 'paul.mercier@example.org' },
    signed: true,
    answers: {
      connu: { choices: ['Autre'] },
      'accueil-note': { text: '4' },
      visite: { dateHoursAgo: 7920 },
      salle: { text: '6', photo: true },
      'services-utilises': { choices: ['Consultation'] },
      recommande: { choices: ['Oui'] },
    },
  },
  {
    key: 'quais-1',
    campaign: 'quais',
    user: 'other',
    organisme: 'quai-nord',
    hoursAgo: 48,
    answers: { 'quai-nom': { text: 'Quai Nord', photo: true }, 'quai-etat': { text: '3' } },
  },
];

/** The second tenant, kept apart from the first. */
export const OTHER_ORGANISMES: OrganismeDef[] = [
  { key: 'quai-nord', name: 'Port de Lorient – quai Nord', email: 'capitainerie@lorient.example.org' },
];

/**
 * Kept in a list of its own because each list is seeded under one tenant. The organisation
 * 'quai-nord' is also the second tenant's root organisation.
 */
export const OTHER_CAMPAIGNS: CampaignDef[] = [
  {
    key: 'quais',
    title: 'Contrôle des quais',
    enquete: QUAIS.key,
    status: 'ACTIVE',
    period: CURRENT,
    signatures: false,
    objectif: 3,
    organismes: [['quai-nord', '3']],
  },
];
