/*
 * Checks how the account, its tenant, the tenant's limits and the app version are read from JSON,
 * and how the account is written for the device and read back. Many cases take a fixture, change
 * one value with setAt and read the result. Failing reads go through readErrorOf, which hands back
 * the ReadError so that its path can be compared with the key that was changed. Device form tests
 * compare JSON text, so key order and left-out keys count too.
 */
import { describe, expect, it } from 'vitest';
import { userServerJson, versionJson } from './fixtures';
import type { JsonValue } from './json';
import { Limitation } from './limitationModel';
import { Tenant } from './tenantModel';
import { readErrorOf, setAt } from './testing';
import { User } from './userModel';
import { Version } from './versionModel';

describe('User.fromJson', () => {
  it('reads the sign-in answer, keeping neither "salt" nor "owner"', () => {
    const user = User.fromJson(userServerJson());
    // toMatchObject ignores extra properties, so it would not notice a kept "salt" or "owner"; the
    // two checks on the values below do that.
    expect(user).toMatchObject({
      id: 'u-100',
      name: 'Awa Diallo',
      login: 'awa.diallo@example.test',
      phone: '+221 77 000 00 00',
      isAdmin: false,
      isRoot: true,
      status: 'ACTIVE',
      createdAt: '2023-01-15T09:30:00.000Z',
      lastConnection: '2024-05-02T18:04:11.250Z',
      token: 'session-token-fixture',
      avatar: 'aGVsbG8=',
    });
    // Object.values looks only at the user's own top level, so the "u-1" that the tenant rightly
    // keeps as rootUser does not disturb the next check.
    expect(Object.values(user)).not.toContain('c2FsdA==');
    expect(Object.values(user)).not.toContain('u-1');
    // toEqual treats an undefined property like an absent one. Date.UTC counts months from 0, so
    // month 11 is December.
    expect(user.tenant).toEqual(
      new Tenant({
        name: 'Field Studies Ltd',
        rootOrganisme: undefined,
        rootUser: 'u-1',
        status: 'ACTIVE',
        currentPack: 'PREMIUM',
        currentLimitation: new Limitation({
          nbOrganism: 25,
          nbPrestation: 40,
          nbFormulaire: 10,
          nbUser: 12,
          excelReport: true,
          pdfReport: false,
          storage: 2048,
        }),
        validFrom: new Date(Date.UTC(2024, 0, 1)),
        validTo: new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 500)),
      }),
    );
  });

  // An identifier alone is accepted but not kept, so it leaves the tenant unset just as null does.
  // For the absent case, setAt gets undefined and deletes the key.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['an identifier text', 't-1', false],
    ['null', null, false],
    ['absent', undefined, false],
    ['an object', { name: 'T' }, true],
  ])('reads "tenant" given as %s', (_case, tenant, hasTenant) => {
    // setAt changes its argument in place, so the fixture function is called again for each case
    // instead of sharing one object.
    const user = User.fromJson(setAt(userServerJson(), 'tenant', tenant));
    expect(user.tenant !== undefined).toBe(hasTenant);
  });

  it('reads an empty object as a user with nothing set', () => {
    expect(JSON.stringify(User.fromJson({}).toJson())).toBe('{}');
  });

  // "salt" and "owner" are listed because they are type-checked even though their values are
  // dropped. The dotted rows prove that a fault deep in the tenant fails the user as well.
  it.each<[string, JsonValue]>([
    ['_id', 100],
    ['name', ['Awa']],
    ['login', {}],
    ['is_admin', 'false'],
    ['is_root', 1],
    ['status', true],
    ['created_at', 1700000000],
    ['last_connection', {}],
    ['token', 42],
    ['avatar', []],
    ['salt', 5],
    ['owner', { _id: 'u-1' }],
    ['tenant', 7],
    ['tenant', ['t-1']],
    ['tenant.name', 3],
    ['tenant.status', false],
    ['tenant.current_pack', {}],
    ['tenant.current_limitation', 'PREMIUM'],
    ['tenant.valid_from', 'first of January'],
    ['tenant.valid_to', 1735689599],
    ['tenant.current_limitation.nb_user', 'twelve'],
    ['tenant.current_limitation.nb_user', 12.5],
    ['tenant.current_limitation.storage', true],
    ['tenant.current_limitation.nb_organism', '2.5'],
    ['tenant.current_limitation.nb_formulaire', []],
    // Counts a number cannot hold exactly would be written back changed.
    ['tenant.current_limitation.nb_user', '123456789012345678901'],
    ['tenant.current_limitation.storage', 2 ** 60],
  ])('fails the whole read when %s is %j', (path, value) => {
    const error = readErrorOf(() => User.fromJson(setAt(userServerJson(), path, value)));
    // The path must run from the user's root, such as "tenant.current_limitation.nb_user", which
    // holds only if each reader passes its own path down.
    expect(error.path).toBe(path);
  });
});

describe('Tenant.fromJson', () => {
  // These two keys are lenient: where other text fields fail on a number or an object, they stay
  // unset.
  it.each<JsonValue>([{ _id: 'org-root' }, 12, true, ['x'], null])(
    'leaves "root_organisme" and "root_user" unset when given %j',
    (value) => {
      const tenant = Tenant.fromJson({ root_organisme: value, root_user: value });
      expect(tenant.rootOrganisme).toBeUndefined();
      expect(tenant.rootUser).toBeUndefined();
    },
  );

  it('reads dates in the stored form and in ISO 8601', () => {
    const tenant = Tenant.fromJson({
      valid_from: '2024-01-01 08:00:00.250Z',
      valid_to: '2024-07-01T10:00:00+02:00',
    });
    // The stored form has a space where ISO 8601 has a "T". In the second date, 10:00 at offset
    // +02:00 is 08:00 in UTC.
    expect(tenant.validFrom?.toISOString()).toBe('2024-01-01T08:00:00.250Z');
    expect(tenant.validTo?.toISOString()).toBe('2024-07-01T08:00:00.000Z');
  });
});

describe('Limitation.fromJson', () => {
  // Only the exact text "true" reads as true; even the boolean true gives false. Null and absent
  // stay undefined, so "not given" remains distinct from false.
  it.each<[JsonValue | undefined, boolean | undefined]>([
    ['true', true],
    [true, false],
    ['false', false],
    ['TRUE', false],
    [1, false],
    [{}, false],
    [null, undefined],
    [undefined, undefined],
  ])('reads the report flags given as %j as %s', (value, expected) => {
    // The inner setAt returns the object it changed, so the outer one adds the second flag to that
    // same object.
    const limitation = Limitation.fromJson(setAt(setAt({}, 'excel_report', value), 'pdf_report', value));
    expect(limitation.excelReport).toBe(expected);
    expect(limitation.pdfReport).toBe(expected);
  });

  // Counts may come as texts or numbers, with spaces around the digits or a minus sign; fractions
  // are refused, as the failing cases above show.
  it.each<[JsonValue, number]>([
    ['12', 12],
    [12, 12],
    ['0', 0],
    [' 7 ', 7],
    ['-3', -3],
  ])('reads the count %j as %d', (value, count) => {
    expect(Limitation.fromJson({ nb_user: value }).nbUser).toBe(count);
  });
});

describe('device form', () => {
  it('writes the user keys in their stored order, with the tenant and its limits as texts', () => {
    const json = User.fromJson(userServerJson()).toJson();
    // Comparing texts pins the key order, which toEqual would ignore. "root_organisme" is missing
    // here because the tenant read from this fixture has none.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        _id: 'u-100',
        name: 'Awa Diallo',
        phone: '+221 77 000 00 00',
        login: 'awa.diallo@example.test',
        status: 'ACTIVE',
        is_root: true,
        is_admin: false,
        last_connection: '2024-05-02T18:04:11.250Z',
        created_at: '2023-01-15T09:30:00.000Z',
        token: 'session-token-fixture',
        avatar: 'aGVsbG8=',
        tenant: {
          name: 'Field Studies Ltd',
          root_user: 'u-1',
          status: 'ACTIVE',
          current_pack: 'PREMIUM',
          current_limitation: {
            nb_prestation: '40',
            nb_formulaire: '10',
            nb_user: '12',
            excel_report: 'true',
            pdf_report: 'false',
            storage: '2048',
            nb_organism: '25',
          },
          valid_from: '2024-01-01 00:00:00.000Z',
          valid_to: '2024-12-31 23:59:59.500Z',
        },
      }),
    );
  });

  it('leaves unset fields out instead of writing null', () => {
    const user = new User({
      name: 'A',
      tenant: new Tenant({ currentLimitation: new Limitation({ nbUser: 3 }) }),
    });
    expect(JSON.stringify(user.toJson())).toBe(
      '{"name":"A","tenant":{"current_limitation":{"nb_user":"3"}}}',
    );
  });

  // The object comparison shows that no field is lost, and the second text comparison that storing
  // again changes nothing, order included.
  it('reads back every field that it stored, tenant pack, limits and dates included', () => {
    const user = User.fromJson(userServerJson());
    const stored = JSON.stringify(user.toJson());
    const restored = User.fromJson(JSON.parse(stored));
    expect(restored).toEqual(user);
    expect(JSON.stringify(restored.toJson())).toBe(stored);
  });

  it.each([true, false])('keeps the report flag %s across a store and read', (flag) => {
    // The two flags get opposite values, so a mix-up between their keys would show.
    const limitation = new Limitation({ excelReport: flag, pdfReport: !flag });
    expect(Limitation.fromJson(JSON.parse(JSON.stringify(limitation.toJson())))).toEqual(limitation);
  });
});

describe('Version.fromJson', () => {
  it('keeps only the minimal version', () => {
    // toEqual fails on an extra property that has a value, so this also proves that the other
    // version keys are not kept.
    expect(Version.fromJson(versionJson())).toEqual(new Version({ version: '1.2.0' }));
    expect(Version.fromJson({})).toEqual(new Version());
  });

  // "buildCode" and "isMinimal" are dropped after reading, yet a wrong type in either still fails
  // the read.
  it.each<[string, JsonValue]>([
    ['version', 120],
    ['buildCode', '12'],
    ['buildCode', 12.5],
    ['isMinimal', 'true'],
  ])('fails when %s is %j', (key, value) => {
    expect(readErrorOf(() => Version.fromJson(setAt(versionJson(), key, value))).path).toBe(key);
  });
});
