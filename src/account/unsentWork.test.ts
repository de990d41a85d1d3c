import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { unsentWorkText, hasUnsentWork } from './unsentWork';

const table = (code: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
const en = table('en');
const fr = table('fr');
const tEn = (key: string) => en[key] ?? key;
const tFr = (key: string) => fr[key] ?? key;

describe('the sentence of the sign-out question', () => {
  it.each([
    [2, 1, '2 responses waiting to be sent and 1 survey in progress stay on this device for you'],
    [1, 0, '1 response waiting to be sent stays on this device for you'],
    [0, 1, '1 survey in progress stays on this device for you'],
    [0, 3, '3 surveys in progress stay on this device for you'],
    [1, 1, '1 response waiting to be sent and 1 survey in progress stay on this device for you'],
    [12, 0, '12 responses waiting to be sent stay on this device for you'],
  ])('English, %i responses and %i drafts', (responses, drafts, start) => {
    const text = unsentWorkText({ responses, drafts }, tEn);
    expect(text.startsWith(start), text).toBe(true);
    expect(text).not.toMatch(/[{}]/);
  });

  it.each([
    [2, 1, '2 réponses en attente d’envoi et 1 enquête en cours restent sur cet appareil'],
    [1, 0, '1 réponse en attente d’envoi reste sur cet appareil'],
    [0, 2, '2 enquêtes en cours restent sur cet appareil'],
  ])('French, %i responses and %i drafts', (responses, drafts, start) => {
    const text = unsentWorkText({ responses, drafts }, tFr);
    expect(text.startsWith(start), text).toBe(true);
    expect(text).not.toMatch(/[{}]/);
  });

  it('says nothing, and asks nothing, when nothing is unsent', () => {
    expect(unsentWorkText({ responses: 0, drafts: 0 }, tEn)).toBe('');
    expect(hasUnsentWork({ responses: 0, drafts: 0 })).toBe(false);
    expect(hasUnsentWork({ responses: 0, drafts: 1 })).toBe(true);
    expect(hasUnsentWork({ responses: 1, drafts: 0 })).toBe(true);
  });
});
