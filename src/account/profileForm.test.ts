/*
 * Checks, mostly through tables of input and expected result, what the profile screen accepts,
 * sends and shows. The row rules come first, then the path of an edited user: toJson gives the
 * device form, formText turns its values into text, and the entries end up in a FormData. The
 * later groups cover the server's answer to the update, the avatar address and the plan rows. The
 * functions under test depend on their arguments alone, so the groups can run in any order; the
 * fixture user and the plan date are shared but never changed.
 */
import { describe, expect, it } from 'vitest';
import { userServerJson } from '../models/fixtures';
import { Limitation } from '../models/limitationModel';
import { Tenant } from '../models/tenantModel';
import { User } from '../models/userModel';
import {
  avatarSource,
  checkFullname,
  checkPhone,
  formText,
  isAccountAnswer,
  planRows,
  profileFormData,
  profileFormEntries,
  profileProblems,
  showsPlan,
} from './profileForm';

describe('name and phone rows', () => {
  // The text is trimmed before it is compared with the empty string, so three blanks fail just as
  // no text does, while a single letter is enough.
  it.each<[string, boolean]>([
    ['Julien Moreau', true],
    ['J', true],
    ['', false],
    ['   ', false],
  ])('name %j → %s', (text, valid) => {
    expect(checkFullname(text)).toBe(valid);
  });

  // After trimming, the pattern wants at least one digit from 0 to 9 and allows a plus sign only
  // in front. That is why "- ( )" fails although its characters are separators, "06+98" fails on
  // the position of the plus, and the Arabic-Indic digits fail although they are digits.
  it.each<[string, boolean]>([
    ['0698765432', true],
    ['+221 77 000 00 00', true],
    ['(01) 23-45.67', true],
    [' 0698765432 ', true],
    ['7', true],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['06 98 abc', false],
    ['+', false],
    ['- ( )', false],
    ['06+98', false],
    ['++33 6', false],
    ['٠٦٩٨', false],
  ])('phone %j → %s', (text, valid) => {
    expect(checkPhone(text)).toBe(valid);
  });

  // With both rows wrong the name's problem comes first, since toEqual on arrays also compares the
  // order.
  it.each<[string, string, string[]]>([
    ['Julien Moreau', '0698765432', []],
    ['', '0698765432', ['missingName']],
    ['Julien Moreau', 'abc', ['invalidPhone']],
    ['', '', ['missingName', 'invalidPhone']],
  ])('what keeps %j / %j from being saved', (name, phone, problems) => {
    expect(profileProblems(name, phone)).toEqual(problems);
  });
});

describe('formText', () => {
  // Nested values are written from the inside out: d becomes "{e: false}", then a becomes "{b: c,
  // d: {e: false}}", and the outer object wraps both entries. Texts get no quotes at any depth.
  it.each<[unknown, string]>([
    ['plain text', 'plain text'],
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    [{}, '{}'],
    [{ a: 'x', b: 2 }, '{a: x, b: 2}'],
    [{ a: { b: 'c', d: { e: false } }, f: 'g' }, '{a: {b: c, d: {e: false}}, f: g}'],
    [['a', 1], '[a, 1]'],
  ])('%j → %j', (value, expected) => {
    expect(formText(value as never)).toBe(expected);
  });
});

describe('profile update form', () => {
  const user = User.fromJson(userServerJson());

  // Comparing a list of pairs fixes the order of the entries as well as their content. The
  // tenant's dates have a space where the user's own dates have a "T": formText passes texts
  // through unchanged, so both spellings come from toJson.
  it('sends every device-form entry in order as text, the tenant written out, without the token', () => {
    expect(profileFormEntries(user)).toEqual([
      ['_id', 'u-100'],
      ['name', 'Awa Diallo'],
      ['phone', '+221 77 000 00 00'],
      ['login', 'awa.diallo@example.test'],
      ['status', 'ACTIVE'],
      ['is_root', 'true'],
      ['is_admin', 'false'],
      ['last_connection', '2024-05-02T18:04:11.250Z'],
      ['created_at', '2023-01-15T09:30:00.000Z'],
      ['avatar', 'aGVsbG8='],
      [
        'tenant',
        '{name: Field Studies Ltd, root_user: u-1, status: ACTIVE, current_pack: PREMIUM, ' +
          'current_limitation: {nb_prestation: 40, nb_formulaire: 10, nb_user: 12, excel_report: true, ' +
          'pdf_report: false, storage: 2048, nb_organism: 25}, valid_from: 2024-01-01 00:00:00.000Z, ' +
          'valid_to: 2024-12-31 23:59:59.500Z}',
      ],
    ]);
  });

  // Only the token is filtered out, by its key and never by its value, so the empty phone
  // survives. The unset fields must already be missing from toJson, because formText would write
  // undefined as the text "undefined".
  it('leaves out fields that are not set, an empty phone still sent', () => {
    const form = profileFormData(new User({ name: 'N', phone: '', token: 'secret-token' }));
    expect([...form.entries()]).toEqual([
      ['name', 'N'],
      ['phone', ''],
    ]);
  });
});

describe('isAccountAnswer', () => {
  // A list and null both have the type "object" in JavaScript, so each needs its own check before
  // User.fromJson is tried. The last case passes those checks and is refused because fromJson
  // throws on it.
  it.each<[string, unknown, boolean]>([
    ['the account', { _id: 'u1', login: 'a@example.com', name: 'A', tenant: { _id: 't1', name: 'T' } }, true],
    ['a truth value', true, false],
    ['a list', [{ _id: 'u1' }], false],
    ['a text', '<html></html>', false],
    ['null', null, false],
    ['members of the wrong type', { _id: 7, login: ['x'] }, false],
  ])('%s → %s', (_case, value, accepted) => {
    expect(isAccountAnswer(value)).toBe(accepted);
  });
});

describe('avatarSource', () => {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // Whitespace is removed first, so the JPEG text broken by a newline gives the same address as
  // the unbroken one. "/9j/4" starts like a JPEG but has 5 characters, and 5 % 4 is 1, a length
  // Base64 cannot have. "aGVsbG8=" is well-formed Base64 but matches no picture signature.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [png, 'data:image/png;base64,' + png],
    ['/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['/9j/4AAQ\nSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['data:image/png;base64,' + png, 'data:image/png;base64,' + png],
    ['not base64 at all!', undefined],
    ['/9j/4', undefined],
    ['aGVsbG8=', undefined],
  ])('%j', (avatar, expected) => {
    expect(avatarSource(avatar)).toBe(expected);
  });
});

describe('plan', () => {
  // The brackets show which texts went through the translation: the flag values do, while the
  // labels stay plain keys.
  const t = (key: string) => `<${key}>`;
  // Months count from 0, so 2 is March. The date is built and formatted in local time, so the day
  // is the 5th in whatever time zone the test runs.
  const validTo = new Date(2025, 2, 5, 12, 0, 0);

  // A flag set to false still gets a row, because only undefined values are skipped. The pack is
  // set too, yet it yields no row.
  it('shows every set item in order, dates in the interface language', () => {
    const tenant = new Tenant({
      currentPack: 'PRO',
      validTo,
      currentLimitation: new Limitation({
        nbOrganism: 25,
        nbPrestation: 40,
        nbFormulaire: 10,
        nbUser: 12,
        storage: 2048,
        pdfReport: false,
        excelReport: true,
      }),
    });
    expect(planRows(tenant, t, 'en')).toEqual([
      { label: 'expires', value: '05 March 2025' },
      { label: 'nbOrganism', value: '25' },
      { label: 'nbPrestation', value: '40' },
      { label: 'nbFormulaire', value: '10' },
      { label: 'nbUser', value: '12' },
      { label: 'storage', value: '2048' },
      { label: 'pdfReport', value: '<no>' },
      { label: 'excelReport', value: '<yes>' },
    ]);
    expect(planRows(tenant, t, 'fr')[0]).toEqual({ label: 'expires', value: '05 mars 2025' });
  });

  // Without a limitation the list is empty even though the end date is set: planRows returns
  // before it adds the "expires" row.
  it.each<[string, Tenant, string[]]>([
    ['no limitation', new Tenant({ validTo, currentPack: 'PRO' }), []],
    ['no end date', new Tenant({ currentLimitation: new Limitation({ nbUser: 3 }) }), ['nbUser']],
    ['only flags', new Tenant({ currentLimitation: new Limitation({ pdfReport: true }) }), ['pdfReport']],
  ])('rows with %s', (_name, tenant, labels) => {
    expect(planRows(tenant, t, 'en').map((r) => r.label)).toEqual(labels);
  });

  // The flag is compared with true, so a missing one counts as not root.
  it.each<[string, User | undefined, boolean]>([
    ['a root user with a tenant', new User({ isRoot: true, tenant: new Tenant() }), true],
    ['a root user without a tenant', new User({ isRoot: true }), false],
    ['a user who is not root, with a tenant', new User({ isRoot: false, tenant: new Tenant() }), false],
    ['a user with no root flag', new User({ tenant: new Tenant() }), false],
    ['nobody', undefined, false],
  ])('the plan card for %s: %s', (_name, user, shown) => {
    expect(showsPlan(user)).toBe(shown);
  });
});
