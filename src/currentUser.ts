import type { User } from './models/userModel';

/** The signed-in user of the process (exposed to screens as `HomePage.user`). */
export const CurrentUser: { user: User | undefined } = { user: undefined };
