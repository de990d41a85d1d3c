import { format } from 'date-fns';

/** The title of a new response: "Rep:" and its creation moment, local time, with no space between. */
export function responseTitle(created: Date): string {
  return 'Rep:' + format(created, 'dd/MM/yyyy HH:mm');
}
