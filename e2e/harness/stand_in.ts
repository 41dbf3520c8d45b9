// The flows' one client of the stand-in's control API.
import { StandInControl, type LoggedRequest } from '../../dev-server/src/control_client';
import { apiOrigin } from './ports';

export const standIn = new StandInControl(apiOrigin);

/** The app's requests under the path `prefix`: of `method`, or all but the browser's preflights. */
export async function appRequests(prefix: string, method?: string): Promise<LoggedRequest[]> {
  if (method) return standIn.requests({ path: prefix, method });
  return (await standIn.requests({ path: prefix })).filter((r) => r.method !== 'OPTIONS');
}
