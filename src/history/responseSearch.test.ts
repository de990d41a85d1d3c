/*
 * Covers the history search from the test of a single text up to whole lists. searchMatcher is
 * tried on lone values, filterResponses on a shared list whose entries differ in which searched
 * fields they carry, and filterByLabel on plain strings. The last group checks the helpers that
 * build the participant and organisation texts filterResponses looks in, above all that blank
 * names count as none.
 */
import { describe, expect, it } from 'vitest';
import { Execution } from '../models/executionModel';
import { Organisme } from '../models/organismeModel';
import { Participant } from '../models/participantModel';
import { Response } from '../models/responseModel';
import { filterByLabel, filterResponses, searchMatcher } from './responseSearch';
import { organisationName, participantName } from './responseParties';

/**
 * Leaves out the execution or the organisation when its text is undefined, so the filter also
 * meets responses without those objects.
 */
const response = (
  title: string | undefined,
  campaign: string | undefined,
  organisation?: string,
  participant?: Participant,
): Response =>
  new Response({
    title,
    executionFull: campaign === undefined ? undefined : new Execution({ title: campaign }),
    organisme: organisation === undefined ? undefined : new Organisme({ organisme: organisation }),
    participant,
  });

/**
 * 'Montreuil' is part of an organisation in the first entry and a last name in the third, which
 * lets one search hit both fields. The titles with '(' and '[' give the plain-text searches
 * something to find.
 */
const LIST = [
  response('Rep:01/03/2021 10:00', 'Audit des équipements', 'Mairie de Montreuil'),
  response(
    'Visite (matin',
    'Tournée de printemps',
    'Clinique du Parc',
    new Participant({ prenom: 'Lise', nom: 'Durand' }),
  ),
  response(undefined, 'AUDIT annuel', undefined, new Participant({ nom: 'Montreuil' })),
  response('Contrôle [nord]', undefined),
];
/**
 * The third entry has no title, so its campaign title stands for it in the expected lists.
 */
const titles = (list: Response[]) => list.map((r) => r.title ?? r.executionFull?.title);

describe('searchMatcher', () => {
  // '[nord' is no valid expression, so it is looked for as it stands: it misses 'Contrôle nord',
  // which has no bracket, and finds 'Contrôle [Nord]'. The expression '.*' matches any text, so
  // its row shows that undefined is turned away before the expression is tried.
  it.each([
    ['a lower-case text matches upper case', 'audit', 'AUDIT annuel', true],
    ['a regular expression', '^rep:\\d{2}/03', 'Rep:01/03/2021', true],
    ['alternatives', 'nord|sud', 'Contrôle sud', true],
    ['no match', 'hiver', 'Tournée de printemps', false],
    ['an invalid expression matches as plain text', '(matin', 'Visite (MATIN', true],
    ['an invalid expression that is not in the text', '[nord', 'Contrôle nord', false],
    ['an invalid expression found as is', '[nord', 'Contrôle [Nord]', true],
    ['a missing title never matches', '.*', undefined, false],
    ['accents are ignored in the text', 'controle', 'Contrôle sud', true],
    ['accents are ignored in the search', 'SANTÉ', 'Centre de sante', true],
    ['an expression ignores accents too', '^cont.ole s', 'Contrôle sud', true],
  ])('%s', (_, text, value, expected) => {
    expect(searchMatcher(text)(value)).toBe(expected);
  });
});

describe('filterResponses', () => {
  // The name is searched as 'Lise Durand', first name then last, which is why 'Durand Lise' finds
  // nothing. 'printemps|contrôle' hits the second entry by its campaign and the fourth by its
  // title.
  it.each([
    ['by campaign title, keeping the order', 'audit', ['Rep:01/03/2021 10:00', 'AUDIT annuel']],
    ['by response title', 'visite', ['Visite (matin']],
    ['an invalid expression as plain text', '(MATIN', ['Visite (matin']],
    ['an expression over both titles', 'printemps|contrôle', ['Visite (matin', 'Contrôle [nord]']],
    ['nothing matches', 'zzz', []],
    ['by organisation, ignoring case', 'clinique du PARC', ['Visite (matin']],
    ['by participant first name', 'lise', ['Visite (matin']],
    ['by participant full name', 'Lise Durand', ['Visite (matin']],
    ['by participant last name', 'durand', ['Visite (matin']],
    ['organisation and participant alike', 'montreuil', ['Rep:01/03/2021 10:00', 'AUDIT annuel']],
    ['a name in another order does not match', 'Durand Lise', []],
  ])('%s', (_, text, expected) => {
    expect(titles(filterResponses(LIST, text))).toEqual(expected);
  });
});

describe('filterByLabel', () => {
  const entries = ['Rep:1 Mairie 01 March 2021', 'Rep:2 Gymnase 28 February 2021'];
  // The first text is only spaces, which the filter trims and takes as no search; 'rep:1 (' finds
  // nothing because no entry holds that bracket.
  it.each([
    ['an empty text keeps every entry', '  ', entries],
    ['ignores case', 'gymNASE', [entries[1]]],
    ['special characters are plain text', 'rep:1 (', []],
    ['ignores accents', 'gymnàse', [entries[1]]],
  ])('%s', (_, text, expected) => {
    expect(filterByLabel(entries, (e) => e, text)).toEqual(expected);
  });
});

describe('participantName and organisationName', () => {
  // A blank first name is dropped before the parts are joined, so 'Durand' comes out with no
  // leading space.
  it.each<[string, Participant | undefined, string | undefined]>([
    ['first and last name', new Participant({ prenom: 'Lise', nom: 'Durand' }), 'Lise Durand'],
    ['spaces around are dropped', new Participant({ prenom: '  Lise ', nom: ' Durand' }), 'Lise Durand'],
    ['a last name alone', new Participant({ prenom: '  ', nom: 'Durand' }), 'Durand'],
    ['no names', new Participant({ email: 'l@example.test' }), undefined],
    ['no participant', undefined, undefined],
  ])('participant: %s', (_, participant, expected) => {
    expect(participantName(participant)).toBe(expected);
  });

  // A name of one space is trimmed away and gives undefined, which searchMatcher never matches,
  // even for '.*'.
  it.each<[string, Organisme | undefined, string | undefined]>([
    ['a name', new Organisme({ organisme: 'Clinique du Parc' }), 'Clinique du Parc'],
    ['a blank name', new Organisme({ organisme: ' ' }), undefined],
    ['no organisation', undefined, undefined],
  ])('organisation: %s', (_, organisme, expected) => {
    expect(organisationName(new Response({ organisme }))).toBe(expected);
  });
});
