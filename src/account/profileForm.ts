// What the profile screen checks, sends and shows: the rules of the name and
// phone rows, the form of the profile update, the profile picture and the rows
// of the tenant's plan.

import { format } from 'date-fns';
import { enGB, fr } from 'date-fns/locale';
import type { JsonValue } from '../models/json';
import type { Tenant } from '../models/tenantModel';
import { User } from '../models/userModel';

/** A name is required: blanks alone do not make one. */
export function checkFullname(text: string): boolean {
  return text.trim() !== '';
}

// Digits with the usual separators and an optional leading "+": "+221 77 000 00 00", "(01) 23-45.67".
const PHONE = /^\+?[0-9 .()-]*[0-9][0-9 .()-]*$/;

/** A phone number is required, written in digits with spaces and + - . ( ) between them. */
export function checkPhone(text: string): boolean {
  return PHONE.test(text.trim());
}

/** Translation key of what to fix in a row. */
export type ProfileProblem = 'missingName' | 'invalidPhone';

/**
 * What keeps the edited name and phone from being saved, in the order of the
 * rows; none when both pass the rules that outline the rows.
 */
export function profileProblems(name: string, phone: string): ProfileProblem[] {
  const problems: ProfileProblem[] = [];
  if (!checkFullname(name)) problems.push('missingName');
  if (!checkPhone(phone)) problems.push('invalidPhone');
  return problems;
}

/**
 * A device-form value as a form field's text: texts as they are, truth values
 * and numbers as written in JSON, objects as "{key: value, ...}" with texts
 * unquoted (nested objects written the same way).
 */
export function formText(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '[' + value.map(formText).join(', ') + ']';
  if (typeof value === 'object')
    return (
      '{' +
      Object.entries(value)
        .map(([key, item]) => `${key}: ${formText(item)}`)
        .join(', ') +
      '}'
    );
  return String(value);
}

/**
 * The fields of the profile update: the user's device form, in its order, as
 * texts. The session token travels only in the "Authorization" header.
 */
export function profileFormEntries(user: User): [string, string][] {
  return Object.entries(user.toJson())
    .filter(([key]) => key !== 'token')
    .map(([key, value]) => [key, formText(value)]);
}

export function profileFormData(user: User): FormData {
  const form = new FormData();
  for (const [key, value] of profileFormEntries(user)) form.append(key, value);
  return form;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// The first Base64 characters of the picture formats a browser shows.
const SIGNATURES: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94bW', 'image/svg+xml'],
];

/**
 * The picture address of a Base64 avatar, or undefined when there is none or
 * it is not Base64 (the default picture shows then).
 */
export function avatarSource(avatar: string | undefined): string | undefined {
  if (avatar === undefined) return undefined;
  const data = avatar.replace(/\s+/g, '');
  if (data === '') return undefined;
  if (/^data:image\/[a-z0-9.+-]+;base64,/i.test(data)) return data;
  if (!BASE64.test(data) || data.length % 4 === 1) return undefined;
  const type = SIGNATURES.find(([start]) => data.startsWith(start))?.[1];
  // Not a picture format the browser knows: shown as the default picture.
  if (type === undefined) return undefined;
  return `data:${type};base64,${data}`;
}

/** "dd MMMM yyyy" in the interface language. */
export function formatPlanDate(date: Date, languageCode: string): string {
  return format(date, 'dd MMMM yyyy', { locale: languageCode === 'fr' ? fr : enGB });
}

export interface PlanRow {
  /** Translation key of the label. */
  label: string;
  value: string;
}

/** The plan rows of a tenant, each only when its value is set. */
export function planRows(
  tenant: Tenant,
  translate: (key: string) => string,
  languageCode: string,
): PlanRow[] {
  const limits = tenant.currentLimitation;
  if (limits === undefined) return [];
  const rows: PlanRow[] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) rows.push({ label, value });
  };
  const count = (n: number | undefined) => (n === undefined ? undefined : String(n));
  const flag = (b: boolean | undefined) => (b === undefined ? undefined : translate(b ? 'yes' : 'no'));
  add('expires', tenant.validTo && formatPlanDate(tenant.validTo, languageCode));
  add('nbOrganism', count(limits.nbOrganism));
  add('nbPrestation', count(limits.nbPrestation));
  add('nbFormulaire', count(limits.nbFormulaire));
  add('nbUser', count(limits.nbUser));
  add('storage', count(limits.storage));
  add('pdfReport', flag(limits.pdfReport));
  add('excelReport', flag(limits.excelReport));
  return rows;
}

/** The plan card shows for the root user of a tenant only. */
export function showsPlan(user: User | undefined): boolean {
  return user?.isRoot === true && user.tenant !== undefined;
}

/**
 * Whether the body of a profile update's answer is the account as the server
 * sends it. The server answers every update with the account; anything else
 * (a proxy's page, a cut body) does not show that the update was made.
 */
export function isAccountAnswer(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  try {
    User.fromJson(value);
    return true;
  } catch {
    return false;
  }
}
