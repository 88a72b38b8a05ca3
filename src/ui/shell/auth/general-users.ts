// The tenant's user list as the server sends it, read without trusting its shape: an entry
// without a text user id is left out, and a reply that holds no list is no list.

/** One user of the tenant's list; a name or mail address that is no text is absent. */
export interface GeneralUser {
  userId: string;
  userName?: string;
  userMailAddress?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The users of a `getUsersInfo` or `getActiveUsersInfo` reply, or null when it holds no list. */
export function readGeneralUsers(reply: unknown): GeneralUser[] | null {
  if (!isRecord(reply) || !Array.isArray(reply['generalUsers'])) return null;
  const users: GeneralUser[] = [];
  for (const entry of reply['generalUsers'] as unknown[]) {
    if (!isRecord(entry) || typeof entry['userId'] !== 'string') continue;
    const userName = textOrAbsent(entry['userName']);
    const userMailAddress = textOrAbsent(entry['userMailAddress']);
    users.push({ userId: entry['userId'], ...(userName === undefined ? {} : { userName }), ...(userMailAddress === undefined ? {} : { userMailAddress }) });
  }
  return users;
}
