// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { Organisme } from '../models/organismeModel';
import { Response } from '../models/responseModel';
import { getResponses } from './responsesListPage';

// Each row gives the case name, the language code, the responses and the expected pairs of value
// and label. The second row has two responses, to show that values follow the array position.
it.each([
  [
    'title, organisation and creation day, in the interface language',
    'fr',
    [
      new Response({
        title: 'Rep:01/03/2021 10:00',
        organisme: new Organisme({ organisme: 'Mairie' }),
        createdAt: '2021-03-01T10:00:00',
      }),
    ],
    [[0, 'Rep:01/03/2021 10:00 Mairie 01 mars 2021']],
  ],
  [
    'without organisation only the title and the day; entries valued by their index',
    'en',
    [
      new Response({ title: 'Rep:A', createdAt: '2021-03-01T10:00:00' }),
      new Response({ title: 'Rep:B', createdAt: '2021-02-28T09:00:00' }),
    ],
    [
      [0, 'Rep:A 01 March 2021'],
      [1, 'Rep:B 28 February 2021'],
    ],
  ],
])('drop-down entries: %s', (_, language, responses, expected) => {
  // getResponses logs once per entry; the empty mock keeps that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Content is a React element, so only value and label are compared.
  expect(getResponses(responses, language).map((e) => [e.value, e.label])).toEqual(expected);
});
