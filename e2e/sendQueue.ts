import type { Page } from '@playwright/test';
import { seedId } from '../server/src/ids';
import { deviceStore } from './deviceStore';
import { signInAsDemo } from './fixtures';
import type { LoggedRequest, SurveyServer } from './surveyServer';

// What the sending tests look at: the responses the device keeps to send, and
// the posts that reached the server.

export const CREATE = '/api/reponse/create';
export const UPLOAD = '/api/attachment/upload';

/** A finished response as the device queues it: one answer to the audit campaign. */
export function queued(title: string, author: string, key: string): string {
  return JSON.stringify({
    enquete: '',
    execution: seedId('campaign:audit'),
    title,
    user: author,
    detail_reponses: [{ question: seedId('question:salles'), type: 'SPINNER', reponse_txt: '7' }],
    idempotencyKey: key,
    author,
  });
}

/** The finished responses the device keeps to send, as stored. */
export async function queue(page: Page): Promise<string[]> {
  return ((await deviceStore.read(page)).unsyncResponses as string[] | undefined) ?? [];
}

/** Signs in as the demo investigator; yields their id and token as the device keeps them. */
export async function signInForSending(
  page: Page,
  server: SurveyServer,
): Promise<{ id: string; token: string }> {
  await signInAsDemo(page, server);
  const user = JSON.parse((await deviceStore.read(page)).user as string) as { _id: string; token: string };
  return { id: user._id, token: user.token };
}

/** The posts of responses the server was sent. */
export async function posts(server: SurveyServer): Promise<LoggedRequest[]> {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path === CREATE);
}
