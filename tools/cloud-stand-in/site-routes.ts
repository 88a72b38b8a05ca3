/*
 * Answers GET requests for a help feed by its kind and for the audio of an article by its media
 * ID. Both routes are registered as open, so the media handler works out the user from the access
 * cookie itself, then checks in turn the sign-in (401), the tenant or user being active (403) and
 * the right to read the article.
 */
import { HttpError, notFound, ok } from './http-reply';
import type { Router } from './router';
import { ACCESS_COOKIE } from './sessions';
import type { StandInState } from './stand-in-state';

const AUDIO_TYPES = { webm: 'audio/webm', m4a: 'audio/mp4' } as const;

/** The help site's feeds, public like the real help site. */
export function registerHelpRoutes(router: Router, state: StandInState): void {
  router.add(
    'GET',
    ':kind/feed.json',
    (context) => {
      const feed = state.directory.helpFeed(context.params.kind);
      if (!feed) throw notFound(`No feed ${context.params.kind}.`);
      return ok(structuredClone(feed));
    },
    { open: true },
  );
}

/** Audio downloads at the address an article gives; the session's cookie must allow reading the article. */
export function registerMediaRoutes(router: Router, state: StandInState): void {
  router.add(
    'GET',
    ':mediaId',
    (context) => {
      const principal = state.sessions.principalOf(context.cookies.get(ACCESS_COOKIE));
      if (!principal) throw new HttpError(401, 'Sign in to download audio.');
      if (!state.directory.canUse(principal, state.now())) throw new HttpError(403, 'The tenant or user is not active.');
      const article = state.store.mediaOwner(context.params.mediaId);
      // An unknown ID, an article without media and one the user may not read end alike, so the
      // answer does not tell which IDs exist.
      if (!article?.media || !state.store.canRead(article, principal)) throw notFound('No such media.');
      const media = article.media;
      return { status: 200, file: { path: media.path, contentType: AUDIO_TYPES[media.fileFormat], size: media.size } };
    },
    { open: true },
  );
}
