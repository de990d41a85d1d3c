import { describe, expect, it } from 'vitest';
import { Execution } from '../models/executionModel';
import { Response } from '../models/responseModel';
import { filterByLabel, filterResponses, searchMatcher } from './responseSearch';

const response = (title: string | undefined, campaign: string | undefined): Response =>
  new Response({
    title,
    executionFull: campaign === undefined ? undefined : new Execution({ title: campaign }),
  });

const LIST = [
  response('Rep:01/03/2021 10:00', 'Audit des équipements'),
  response('Visite (matin', 'Tournée de printemps'),
  response(undefined, 'AUDIT annuel'),
  response('Contrôle [nord]', undefined),
];
const titles = (list: Response[]) => list.map((r) => r.title ?? r.executionFull?.title);

describe('searchMatcher', () => {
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
  it.each([
    ['by campaign title, keeping the order', 'audit', ['Rep:01/03/2021 10:00', 'AUDIT annuel']],
    ['by response title', 'visite', ['Visite (matin']],
    ['an invalid expression as plain text', '(MATIN', ['Visite (matin']],
    ['an expression over both titles', 'printemps|contrôle', ['Visite (matin', 'Contrôle [nord]']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_, text, expected) => {
    expect(titles(filterResponses(LIST, text))).toEqual(expected);
  });
});

describe('filterByLabel', () => {
  const entries = ['Rep:1 Mairie 01 March 2021', 'Rep:2 Gymnase 28 February 2021'];
  it.each([
    ['an empty text keeps every entry', '  ', entries],
    ['ignores case', 'gymNASE', [entries[1]]],
    ['special characters are plain text', 'rep:1 (', []],
    ['ignores accents', 'gymnàse', [entries[1]]],
  ])('%s', (_, text, expected) => {
    expect(filterByLabel(entries, (e) => e, text)).toEqual(expected);
  });
});
