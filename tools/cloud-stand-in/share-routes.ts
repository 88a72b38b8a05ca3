/*
 * Registers the routes that read and replace the share range of an article, and the one that lists
 * recently chosen users. Reading goes through readableArticle, while an update goes through the
 * stricter ownedArticle. An update checks its whole body and then the lock pair before it assigns
 * the new range in one step, so a refused request leaves the old range untouched.
 */
import { shareRangeOf } from './article-wire';
import { badRequest, conflict, ok } from './http-reply';
import { integerQuery, jsonBody, type Router } from './router';
import { isObject } from './seed';
import { ownedArticle, readableArticle, type StandInState } from './stand-in-state';

const MAX_SHARED_USERS = 1000;

/** Share ranges of articles and the users someone shared with lately. */
export function registerShareRoutes(router: Router, state: StandInState): void {
  const { store, directory } = state;

  // Added ahead of the :articleId route, whose pattern would fit this path too.
  router.add('GET', 'article/tenant/share/recent-users', (context) =>
    ok({ users: store.recentShareUsers(context.principal!).map((userId) => ({ userId })) }),
  );

  router.add('GET', 'article/tenant/share/:articleId', (context) => {
    const article = readableArticle(state, context.principal!, context.params.articleId);
    return ok({ sharingRange: shareRangeOf(article, directory) });
  });

  // The share range has a lock pair of its own; the article's pair is left alone, because
  // the client keeps using the article pair it already holds for its next sync.
  router.add('PATCH', 'article/tenant/share/:articleId', (context) => {
    const principal = context.principal!;
    const article = ownedArticle(state, principal, context.params.articleId);
    const lastModifiedAt = integerQuery(context, 'lastModifiedAt');
    const version = integerQuery(context, 'version');
    const body = jsonBody(context);
    if (!isObject(body) || typeof body.enableAllUsers !== 'boolean' || !Array.isArray(body.sharingUsers) || !Array.isArray(body.sharingGroups)) {
      throw badRequest('The body needs enableAllUsers (true or false), sharingUsers and sharingGroups.');
    }
    const known = new Set(directory.usersOf(article.customerId, false).map((user) => user.userId));
    // Keyed by user, so a repeated user counts once and the last permission wins: 'r' followed by
    // 'rw' leaves a single 'rw' entry. The limit below therefore counts distinct users, and
    // exactly 1000 still pass.
    const users = new Map<string, 'r' | 'rw'>();
    for (const entry of body.sharingUsers as unknown[]) {
      if (!isObject(entry) || typeof entry.userId !== 'string' || (entry.permission !== 'r' && entry.permission !== 'rw')) {
        throw badRequest('Each shared user needs a userId and the permission "r" or "rw".');
      }
      if (!known.has(entry.userId)) throw badRequest(`No user ${entry.userId} in this tenant.`);
      users.set(entry.userId, entry.permission);
    }
    if (users.size > MAX_SHARED_USERS) throw badRequest(`At most ${MAX_SHARED_USERS} users can be chosen.`);
    const groupIds = new Set<string>();
    for (const groupId of body.sharingGroups as unknown[]) {
      if (typeof groupId !== 'string' || !directory.group(article.customerId, groupId)) {
        throw badRequest(`No sharing group ${String(groupId)} in this tenant.`);
      }
      groupIds.add(groupId);
    }
    // A missing key is no condition: the first update right after an upload carries none.
    const share = article.share;
    // Each key is compared on its own. With version 3 stored, version=3 alone passes, and
    // version=2 is a conflict even beside the right time.
    if ((lastModifiedAt !== undefined && lastModifiedAt !== share.lastModifiedAt) || (version !== undefined && version !== share.version)) {
      throw conflict('The share range was changed since it was last fetched.');
    }
    // The new range replaces the old one, so users and groups left out of the body lose their
    // share. The time always moves forward: with 5000 stored and the clock still at 5000, it
    // becomes 5001.
    article.share = {
      enableAllUsers: body.enableAllUsers ? 'r' : 'Disabled',
      users: [...users].map(([userId, permission]) => ({ userId, permission })),
      groupIds: [...groupIds],
      lastModifiedAt: Math.max(state.now(), share.lastModifiedAt + 1),
      version: share.version + 1,
    };
    store.noteShares(principal, [...users.keys()]);
    return ok({ sharingRange: shareRangeOf(article, directory) });
  });
}
