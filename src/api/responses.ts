// The sent responses: the investigator's history, one campaign's responses, one response.
import { sortNewestFirst } from '../history/responseOrder';
import { Execution } from '../models/executionModel';
import { Response } from '../models/responseModel';
import { getJson, readAnswer, type Fetched } from './fetched';
import { send, type ApiResponse } from './http';
import { errorText } from '../errors/errorText';

/** The signed-in investigator's sent responses, in the server's order; an expired token is renewed. */
export async function fetchHistory(endSession: () => void): Promise<Fetched<Response[]>> {
  const answer = await getJson('reponse/search', endSession);
  if (answer.kind === 'ok') console.debug('received');
  return readAnswer(answer, (json) => {
    if (!Array.isArray(json)) throw new TypeError('not a list');
    return json.map((item, i) => Response.fromJson22(item, `[${i}]`));
  });
}

export interface CampaignResponses {
  execution: Execution;
  /** Newest first. */
  responses: Response[];
}

/** One campaign with all its responses; an expired token is renewed and the request sent again. */
export async function fetchCampaignResponses(
  id: string,
  endSession: () => void,
): Promise<Fetched<CampaignResponses>> {
  const answer = await getJson('execution/' + encodeURIComponent(id), endSession);
  if (answer.kind === 'refused') console.debug('Failed to load livraisons from API');
  return readAnswer(answer, (json) => {
    try {
      const execution = Execution.fullFromJson(json);
      return { execution, responses: sortNewestFirst(execution.responses ?? []) };
    } catch (error) {
      console.debug('Campaign not read:', errorText(error, 'error'));
      throw error;
    }
  });
}

/** One sent response with its answers and campaign; an expired token is renewed and the request sent again. */
export async function fetchResponse(id: string, endSession: () => void): Promise<Fetched<Response>> {
  const answer = await getJson('reponse/' + encodeURIComponent(id), endSession);
  return readAnswer(answer, (json) => Response.fromJsonFullEx(json));
}

/**
 * Posts a finished response in its server form, with its headers (language,
 * time zone, idempotency key) and the session token given. The caller runs it
 * through its session's renewal.
 */
export function createResponse(
  body: unknown,
  headers: Record<string, string>,
  timeLimitMs: number,
  token: string,
): Promise<ApiResponse> {
  return send('POST', 'reponse/create', { kind: 'json', body, extraHeaders: headers, timeLimitMs, token });
}
