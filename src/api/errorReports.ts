// Error reports: the captured error posted to the server's log.
import { Contstants } from '../app/constants';
import { headersFor } from './http';
import { MyHttpOverrides } from './httpClient';

/**
 * Posts one report with the signed-in user's token, if any; yields the
 * answer's status. A report may be sent before the start screen has chosen
 * the address (a crash at start), so it falls back to the production one; it
 * is never renewed nor repeated.
 */
export async function postErrorReport(
  body: Record<string, unknown>,
  token: string | undefined,
): Promise<number> {
  const url = (Contstants.url || Contstants.urlProd) + 'data/logerror';
  const response = await MyHttpOverrides.createHttpClient()(url, {
    method: 'POST',
    headers: headersFor('json', token),
    body: JSON.stringify(body),
  });
  return response.status;
}
