/** Refusals answered as `{"error": "…"}`, worded in the language the client asks for. */

export type Language = 'en' | 'fr';

/**
 * Values for the {name} placeholders of a message; numbers are allowed as they are and turned into
 * text only when the sentence is built.
 */
type Params = Record<string, string | number>;

/**
 * Every refusal sentence in both languages, looked up by key. The `satisfies` check makes the
 * compiler reject an entry that lacks a language, while the literal keys stay known for
 * `MessageKey`. Placeholder names are not checked by the compiler: renaming {limit} or {field}
 * means changing both languages here and the params passed where the error is thrown.
 */
const MESSAGES = {
  invalidJson: {
    en: 'The request body is not valid JSON.',
    fr: "Le corps de la requête n'est pas un JSON valide.",
  },
  invalidField: { en: '"{field}" must be {expected}.', fr: '« {field} » doit être {expected}.' },
  missingField: { en: '"{field}" is required.', fr: '« {field} » est obligatoire.' },
  unauthenticated: { en: 'Authentication required.', fr: 'Authentification requise.' },
  tokenExpired: { en: 'The session token has expired.', fr: 'Le jeton de session a expiré.' },
  refreshRefused: {
    en: 'This session can no longer be renewed.',
    fr: 'Cette session ne peut plus être renouvelée.',
  },
  unknownClient: { en: 'Unknown client.', fr: 'Client inconnu.' },
  badCredentials: { en: 'Wrong login or password.', fr: 'Identifiant ou mot de passe incorrect.' },
  accountNotFound: { en: 'No account has this login.', fr: "Aucun compte n'a cet identifiant." },
  notFound: { en: 'Not found.', fr: 'Introuvable.' },
  fileTooLarge: {
    en: 'The file is larger than the {limit} MB limit.',
    fr: 'Le fichier dépasse la limite de {limit} Mo.',
  },
  fieldTooLarge: {
    en: 'A form field is longer than the limit.',
    fr: 'Un champ du formulaire dépasse la longueur permise.',
  },
  bodyTooLarge: { en: 'The request is too large.', fr: 'La requête est trop volumineuse.' },
  tooManyParts: {
    en: 'The form has too many parts.',
    fr: 'Le formulaire contient trop de parties.',
  },
  noFile: {
    en: 'A file part named "file" is required.',
    fr: 'Une partie fichier nommée « file » est requise.',
  },
  notMultipart: { en: 'A multipart form is expected.', fr: 'Un formulaire multipart est attendu.' },
  unsupportedMediaType: {
    en: 'This content type is not accepted here.',
    fr: "Ce type de contenu n'est pas accepté ici.",
  },
  badRequest: { en: 'The request cannot be read.', fr: 'La requête est illisible.' },
  requestTimeout: {
    en: 'The request took too long to arrive.',
    fr: 'La requête a mis trop de temps à arriver.',
  },
  headersTooLarge: {
    en: 'The request headers are too large.',
    fr: 'Les en-têtes de la requête sont trop volumineux.',
  },
  campaignNotFound: { en: 'This campaign does not exist.', fr: "Cette campagne n'existe pas." },
  campaignNotActive: {
    en: 'This campaign is not active: it accepts no responses.',
    fr: "Cette campagne n'est pas active : elle n'accepte pas de réponses.",
  },
  campaignWithoutQuestionnaire: {
    en: 'This campaign has no questionnaire.',
    fr: "Cette campagne n'a pas de questionnaire.",
  },
  enqueteMismatch: {
    en: "The questionnaire is not the campaign's questionnaire.",
    fr: "Le questionnaire n'est pas celui de la campagne.",
  },
  organismeNotInCampaign: {
    en: 'The organisation is not surveyed by this campaign.',
    fr: "L'organisme n'est pas enquêté par cette campagne.",
  },
  questionNotInQuestionnaire: {
    en: 'Question "{question}" is not part of the campaign\'s questionnaire.',
    fr: 'La question « {question} » ne fait pas partie du questionnaire de la campagne.',
  },
  attachmentNotFound: {
    en: 'File "{attachment}" does not exist.',
    fr: "Le fichier « {attachment} » n'existe pas.",
  },
  wrongPassword: { en: 'The current password is wrong.', fr: 'Le mot de passe actuel est incorrect.' },
  passwordTooShort: {
    en: 'The new password must have at least {min} characters.',
    fr: 'Le nouveau mot de passe doit comporter au moins {min} caractères.',
  },
  invalidResetCode: {
    en: 'This reset code is invalid or has expired.',
    fr: 'Ce code de réinitialisation est invalide ou a expiré.',
  },
  tooManyRequests: {
    en: 'Too many attempts: try again later.',
    fr: 'Trop de tentatives : réessayez plus tard.',
  },
  forbiddenOrigin: {
    en: 'This page may not call the control API.',
    fr: "Cette page ne peut pas appeler l'API de contrôle.",
  },
  internal: { en: 'Internal server error.', fr: 'Erreur interne du serveur.' },
} satisfies Record<string, Record<Language, string>>;

/**
 * Derived from the table, so adding an entry to `MESSAGES` is enough to make its key usable in an
 * `ApiError`, and a misspelt key does not compile.
 */
export type MessageKey = keyof typeof MESSAGES;

/** How each expected JSON type is named in the two languages. */
const EXPECTED = {
  text: { en: 'a text', fr: 'un texte' },
  number: { en: 'a number', fr: 'un nombre' },
  integer: { en: 'a whole number', fr: 'un nombre entier' },
  boolean: { en: 'true or false', fr: 'vrai ou faux' },
  object: { en: 'an object', fr: 'un objet' },
  array: { en: 'a list', fr: 'une liste' },
} satisfies Record<string, Record<Language, string>>;

/**
 * The JSON types a field error can name. The key travels in the error and becomes words only in
 * `messageFor`, once the language is known.
 */
export type Expected = keyof typeof EXPECTED;

/**
 * A refusal carried as data: an HTTP status, a message key and the values for its placeholders. No
 * sentence is stored, because the code that throws does not know the caller's language;
 * `messageFor` builds it later.
 */
export class ApiError extends Error {
  /**
   * `params` defaults to an empty object, so messages without placeholders need only a status and
   * a key. `expected` is kept apart from `params` because its wording depends on the language.
   */
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: Params = {},
    readonly expected?: Expected,
  ) {
    // The standard `message` holds the key, such as "notFound", so a log or stack trace shows the
    // key and not the translated sentence.
    super(key);
    this.name = 'ApiError';
  }
}

/** A body value of the wrong JSON type, or a missing one. */
export function fieldError(field: string, expected?: Expected): ApiError {
  // Leaving out `expected` means the field is missing. For example, `fieldError('title')` reads
  // '"title" is required.', and `fieldError('title', 'text')` reads '"title" must be a text.' Both
  // are status 400.
  return expected === undefined
    ? new ApiError(400, 'missingField', { field })
    : new ApiError(400, 'invalidField', { field }, expected);
}

/** "Fr", "fr-FR" and the like choose French; anything else English. */
export function languageOf(header: string | string[] | undefined): Language {
  // A header that arrives as a list is judged by its first value only; an empty list gives
  // undefined and so English.
  const value = Array.isArray(header) ? header[0] : header;
  // Only the start of the value counts and quality weights are not read: "fr-CA,en;q=0.8" gives
  // French, while "en,fr;q=0.9" gives English.
  return value !== undefined && value.trim().toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/**
 * Builds the sentence for one error in one language by filling the placeholders of its template.
 * With key 'fileTooLarge' and limit 10, English gives "The file is larger than the 10 MB limit."
 */
export function messageFor(error: ApiError, language: Language): string {
  // Works on a copy, so adding `expected` below does not alter the error, which can then be worded
  // again in the other language.
  const params: Params = { ...error.params };
  // The type's name is translated before it goes into the sentence: 'integer' becomes "a whole
  // number" or "un nombre entier".
  if (error.expected !== undefined) params.expected = EXPECTED[error.expected][language];
  // Placeholders are replaced in a single pass, so braces inside a value are not expanded in turn,
  // and the replacer function keeps "$" in a value literal. A placeholder with no matching param
  // stays in the text as written.
  return MESSAGES[error.key][language].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
