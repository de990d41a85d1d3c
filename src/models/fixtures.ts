// Small valid JSON documents in the forms that the server sends and that the
// device keeps, for tests. Each function returns a fresh copy that a test may
// change freely.
import type { JsonObject } from './json';

/** Identifiers shared by the fixtures below. */
export const FIXTURE_IDS = {
  user: 'u-100',
  tenant: 't-1',
  campaign: 'ex-1',
  enquete: 'enq-1',
  sections: ['sec-1', 'sec-2'],
  organisme: 'org-1',
  response: 'rep-1',
  attachment: 'att-1',
  questions: {
    TEXT: 'q-text',
    LONGTEXT: 'q-longtext',
    DATE: 'q-date',
    SPINNER: 'q-spinner',
    STARS: 'q-stars',
    RADIO: 'q-radio',
    CHECKBOX: 'q-checkbox',
    LIST: 'q-list',
  },
} as const;

/**
 * The builders below use these identifiers both to create questions and to find them again by
 * "_id", so a changed identifier stays consistent everywhere.
 */
const Q = FIXTURE_IDS.questions;

/** The server's answer to "version/minimal". */
export function versionJson(): JsonObject {
  // "buildCode" is a number here while "version" is a text, so a reader needs a different check
  // for each.
  return { version: '1.2.0', buildCode: 12, isMinimal: true };
}

/** The server's answer to "user/login": counts and report flags as texts, the root organisation embedded. */
export function userServerJson(): JsonObject {
  // The limits mix both JSON forms. Through `Limitation.fromJson`, "nb_organism" '25' and
  // "nb_prestation" 40 both become numbers, but the flags differ: the text 'true' of
  // "excel_report" reads as true, while the boolean true of "pdf_report" reads as false, because
  // `readFlag` compares with the text.
  return {
    _id: FIXTURE_IDS.user,
    name: 'Awa Diallo',
    login: 'awa.diallo@example.test',
    phone: '+221 77 000 00 00',
    is_admin: false,
    is_root: true,
    status: 'ACTIVE',
    salt: 'c2FsdA==',
    owner: 'u-1',
    created_at: '2023-01-15T09:30:00.000Z',
    last_connection: '2024-05-02T18:04:11.250Z',
    token: 'session-token-fixture',
    avatar: 'aGVsbG8=',
    tenant: {
      _id: FIXTURE_IDS.tenant,
      name: 'Field Studies Ltd',
      root_organisme: { _id: 'org-root', organisme: 'Head office' },
      root_user: 'u-1',
      status: 'ACTIVE',
      current_pack: 'PREMIUM',
      current_limitation: {
        nb_organism: '25',
        nb_prestation: 40,
        nb_formulaire: '10',
        nb_user: 12,
        excel_report: 'true',
        pdf_report: true,
        storage: '2048',
      },
      valid_from: '2024-01-01T00:00:00.000Z',
      valid_to: '2024-12-31T23:59:59.500Z',
    },
  };
}

/**
 * Both numbers are mandatory parameters because `Proposition.fromJson` refuses a choice that lacks
 * "note" or "score".
 */
function proposition(texte: string, note: number, score: number): JsonObject {
  return { texte, note, score };
}

/**
 * Derives the section from the type: STARS, RADIO, CHECKBOX and LIST give 'sec-2', the other types
 * 'sec-1'. This must agree with the section under which `enqueteJson` places the question, since
 * nothing checks it. `order` counts from 1 again in each section.
 */
function question(id: string, type: string, order: number, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so it can add keys such as "is_required" and also replace any of the
  // defaults above it.
  return {
    _id: id,
    name: `Question ${type}`,
    section:
      type === 'STARS' || type === 'RADIO' || type === 'CHECKBOX' || type === 'LIST' ? 'sec-2' : 'sec-1',
    is_template: false,
    order,
    type,
    status: 'ACTIVE',
    created_at: '2024-01-10T08:00:00.000Z',
    ...extra,
  };
}

/** A questionnaire of two sections using all eight question types. */
export function enqueteJson(): JsonObject {
  // The section identifiers are written out here and in `question`, so a change to
  // `FIXTURE_IDS.sections` has to be repeated in both. TEXT sets both "is_required" and
  // "is_image_required", whereas CHECKBOX sets just the second, which covers the case where a
  // photo flag stands on an optional question.
  return {
    _id: FIXTURE_IDS.enquete,
    name: 'Water points',
    status: 'ACTIVE',
    created_at: '2024-01-10T08:00:00.000Z',
    is_template: false,
    category: { _id: 'cat-1', category: 'Infrastructure', status: 'ACTIVE' },
    sections: [
      {
        _id: 'sec-1',
        name: 'Site',
        status: 'ACTIVE',
        is_template: false,
        order: 1,
        created_at: '2024-01-10T08:00:00.000Z',
        questions: [
          question(Q.TEXT, 'TEXT', 1, { is_required: true, is_image_required: true }),
          question(Q.LONGTEXT, 'LONGTEXT', 2),
          question(Q.DATE, 'DATE', 3, { is_required: true }),
          question(Q.SPINNER, 'SPINNER', 4, { spinner: { min: 0, max: 100, default: 10, step: 5 } }),
        ],
      },
      {
        _id: 'sec-2',
        name: 'Quality',
        status: 'ACTIVE',
        is_template: false,
        order: 2,
        created_at: '2024-01-10T08:00:00.000Z',
        completedQuestions: 1,
        questions: [
          question(Q.STARS, 'STARS', 1, { stars: { min: 1, max: 5, default: 3, step: 1 } }),
          question(Q.RADIO, 'RADIO', 2, {
            is_required: true,
            propositions: [proposition('Yes', 1, 10), proposition('No', 0, 0)],
          }),
          question(Q.CHECKBOX, 'CHECKBOX', 3, {
            is_image_required: true,
            propositions: [
              proposition('Clear', 1, 2.5),
              proposition('Smelly', 0, -1),
              proposition('Coloured', 0, -1),
            ],
          }),
          question(Q.LIST, 'LIST', 4, {
            propositions: [proposition('North', 1, 1), proposition('South', 2, 1)],
          }),
        ],
      },
    ],
  };
}

/**
 * Carries more than the record keeps: `Organisme.fromJson` reads "_id", "organisme" and "email"
 * and ignores the address, status and telephone.
 */
function organisationJson(): JsonObject {
  return {
    _id: FIXTURE_IDS.organisme,
    organisme: 'Village of Ndem',
    email: 'contact@ndem.example.test',
    address: 'Route 3',
    status: 'ACTIVE',
    tel: '+221 33 000 00 00',
  };
}

/** An organisation as "execution/{id}/organismes" lists it. */
export function organismeJson(): JsonObject {
  // A listed organisation has the same shape as one embedded in a campaign or response, so one
  // builder serves both.
  return organisationJson();
}

/** One entry of "execution/search?status=ACTIVE". */
export function campaignJson(): JsonObject {
  // "reponses" holds plain identifiers, which `Execution.fromJson` requires: it fails if the list
  // is absent or an element is not a text. The target under "objectifOrganisme" is the text '4',
  // which the reader keeps unconverted, while "objectif" must be a whole number.
  return {
    _id: FIXTURE_IDS.campaign,
    title: 'Water survey 2024',
    status: 'ACTIVE',
    reponses: ['rep-0', FIXTURE_IDS.response],
    start: '2024-03-01T00:00:00.000Z',
    end: '2024-09-30T23:59:59.000Z',
    demo_data: false,
    enquete: enqueteJson(),
    is_signature_required: true,
    objectif: 10,
    objectifOrganisme: { [FIXTURE_IDS.organisme]: '4' },
    organisme: [organisationJson()],
  };
}

/**
 * Builds a new object at each call, so changing the participant of one response leaves the others
 * alone.
 */
function participantJson(): JsonObject {
  return { prenom: 'Moussa', nom: 'Sow', email: 'moussa.sow@example.test' };
}

/** The answers of `responseServerJson`, as the server returns them: whole questions and stored files. */
function serverAnswersJson(): JsonObject[] {
  // Flattens the sections into one list so that a question can be found by identifier whichever
  // section holds it.
  const sections = enqueteJson().sections as JsonObject[];
  const questions = sections.flatMap((section) => section.questions as JsonObject[]);
  // The cast hides the `undefined` that `find` returns for an unknown identifier, so pass only
  // identifiers that `enqueteJson` uses.
  const byId = (id: string): JsonObject => questions.find((q) => q._id === id) as JsonObject;
  // Answers exactly the three questions marked as required: TEXT, DATE and RADIO. The text answer
  // also has an empty "reponse_cm", while the date answer leaves that key out, so readers meet
  // both forms.
  return [
    {
      _id: 'det-1',
      question: byId(Q.TEXT),
      type: 'TEXT',
      reponse_txt: 'Concrete well',
      reponse_cm: [],
      image: { _id: FIXTURE_IDS.attachment, filename: 'q-text', tenant: FIXTURE_IDS.tenant },
    },
    { _id: 'det-2', question: byId(Q.DATE), type: 'DATE', reponse_txt: '2024-04-02 10:15:00.000' },
    {
      _id: 'det-3',
      question: byId(Q.RADIO),
      type: 'RADIO',
      reponse_cm: [proposition('Yes', 1, 10)],
    },
  ];
}

/** The server's answer to "reponse/{id}": the whole campaign and the answers. */
export function responseServerJson(): JsonObject {
  // The questionnaire appears here as an identifier, but in full inside "execution". That embedded
  // campaign lists its responses by identifier, which ends the nesting there.
  return {
    _id: FIXTURE_IDS.response,
    enquete: FIXTURE_IDS.enquete,
    execution: campaignJson(),
    title: 'Rep:02/04/2024 10:20',
    user: FIXTURE_IDS.user,
    organisme: organisationJson(),
    status: 'ACTIVE',
    created_at: '2024-04-02T10:25:00.000Z',
    detail_reponses: serverAnswersJson(),
    signature1: 'att-sig-1',
    signature2: 'att-sig-2',
    participant: participantJson(),
  };
}

/** One entry of "reponse/search": the campaign without its questionnaire. */
export function historyEntryJson(): JsonObject {
  // `campaignJson` returns a new object, so the deletion affects this entry alone. The result is
  // the form that `Execution.fromJson22` reads.
  const execution = campaignJson();
  delete execution.enquete;
  return {
    _id: FIXTURE_IDS.response,
    execution,
    organisme: organisationJson(),
    participant: participantJson(),
    title: 'Rep:02/04/2024 10:20',
    status: 'ACTIVE',
    created_at: '2024-04-02T10:25:00.000Z',
  };
}

/** The server's answer to "execution/{id}": the campaign with its responses as whole objects. */
export function oneCampaignJson(): JsonObject {
  // The response refers back to its campaign by identifier, so the campaign is not repeated inside
  // its own response. "reponses" must come after the spread to replace the identifier list; with
  // the order reversed, the two texts would win and `Execution.fullFromJson` would get no whole
  // records.
  const campaign = campaignJson();
  const response = responseServerJson();
  response.execution = FIXTURE_IDS.campaign;
  return { ...campaign, reponses: [response] };
}

/**
 * A finished response as the device keeps it (responses in progress, offline
 * queue): one answer per question type, a photo waiting for upload, a photo
 * already uploaded, and both signature images.
 */
export function responseLocalJson(): JsonObject {
  // Starts from the server's questionnaire, so a question edited in `enqueteJson` changes here
  // too.
  const sections = enqueteJson().sections as JsonObject[];
  const questions = sections.flatMap((section) => section.questions as JsonObject[]);
  const full = (id: string): JsonObject => {
    // The whole question as the device writes it: every key, the settings with their value.
    const q = questions.find((candidate) => candidate._id === id) as JsonObject;
    // Adds the current answer value, set to the default: the spinner settings with default 10 gain
    // `value: 10` as their first key. Missing settings stay `undefined`, which the checks further
    // down rely on.
    const withValue = (settings: JsonObject | undefined): JsonObject | undefined =>
      settings && { value: settings.default, ...settings };
    // The keys follow the order that `Question.toJsonFull` writes, which matters when the two are
    // compared as text. A photo counts as required only if the question is required as well: TEXT
    // gives true, but CHECKBOX gives false although its photo flag is set.
    const json: JsonObject = {
      _id: q._id,
      name: q.name,
      status: q.status,
      section: q.section,
      is_template: q.is_template,
      order: q.order,
      type: q.type,
      created_at: q.created_at,
      is_required: q.is_required ?? false,
      is_image_required: (q.is_required ?? false) === true && q.is_image_required === true,
      propositions: (q.propositions as JsonObject[] | undefined) ?? [],
    };
    // Settings are added after "propositions", spinner before stars, and a question without them
    // gets no such key at all.
    const spinner = withValue(q.spinner as JsonObject | undefined);
    const stars = withValue(q.stars as JsonObject | undefined);
    if (spinner) json.spinner = spinner;
    if (stars) json.stars = stars;
    return json;
  };
  // Each answer stores the question twice, whole and as an identifier, and both come from the same
  // `id` so that they cannot disagree.
  const answer = (id: string, type: string, extra: JsonObject): JsonObject => ({
    questionFull: full(id),
    question: id,
    type,
    ...extra,
  });
  // TEXT has a local photo path and no "image", so its photo still waits for upload; STARS has a
  // stored "image" and an empty path, so its photo is already uploaded. Numeric answers are texts,
  // such as '15' for the spinner. CHECKBOX picks two of its three choices, while RADIO and LIST
  // pick one each. The signature keys must keep their spelling.
  return {
    enquete: '',
    execution: FIXTURE_IDS.campaign,
    title: 'Rep:02/04/2024 10:20',
    user: FIXTURE_IDS.user,
    detail_reponses: [
      answer(Q.TEXT, 'TEXT', { reponse_txt: 'Concrete well', imageLocalPath: '/data/photos/q-text.jpg' }),
      answer(Q.LONGTEXT, 'LONGTEXT', { reponse_txt: '' }),
      answer(Q.DATE, 'DATE', { reponse_txt: '2024-04-02 10:15:00.000' }),
      answer(Q.SPINNER, 'SPINNER', { reponse_txt: '15' }),
      answer(Q.STARS, 'STARS', {
        reponse_txt: '4',
        image: { _id: FIXTURE_IDS.attachment },
        imageLocalPath: '',
      }),
      answer(Q.RADIO, 'RADIO', { reponse_cm: [proposition('Yes', 1, 10)] }),
      answer(Q.CHECKBOX, 'CHECKBOX', {
        reponse_cm: [proposition('Clear', 1, 2.5), proposition('Coloured', 0, -1)],
      }),
      answer(Q.LIST, 'LIST', { reponse_cm: [proposition('South', 2, 1)] }),
    ],
    organisme: {
      organisme: 'Village of Ndem',
      email: 'contact@ndem.example.test',
      _id: FIXTURE_IDS.organisme,
    },
    signuture1Base64:
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    signuture2Base64:
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    sectionReached: 2,
    participant: participantJson(),
  };
}
