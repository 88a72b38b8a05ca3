import type { RequestStatus } from './article-store';
import type { FaultTable } from './faults';
import { badRequest, notFound, ok } from './http-reply';
import type { RequestLog } from './request-log';
import { jsonBody, type RequestContext, type Router } from './router';
import { isObject } from './seed';
import type { StandInState } from './stand-in-state';

const STATUSES: RequestStatus[] = ['Requested', 'Delegated', 'Success', 'Failure'];

/**
 * Routes for tests, outside the API: move requests on, act as another user, change tenant
 * settings, inject faults and read the request log.
 */
export function registerControlRoutes(router: Router, state: StandInState, faults: FaultTable, log: RequestLog): void {
  const { store, progress, directory } = state;

  router.add('POST', 'transcriptions/:requestId/advance', async (context) => {
    const body = objectBody(context);
    const to = statusOf(body.to);
    // May be left out and is then passed on as undefined; any other value is refused before the
    // transcription moves.
    if (body.formatStatus !== undefined && body.formatStatus !== 'Success' && body.formatStatus !== 'Failure') {
      throw badRequest('formatStatus must be "Success" or "Failure".');
    }
    const record = await progress.advanceTranscription(context.params.requestId, to, body.formatStatus);
    return ok({ requestId: record.requestId, status: record.status });
  });

  router.add('POST', 'instructions/:requestId/advance', (context) => {
    const request = progress.advanceReport(context.params.requestId, statusOf(objectBody(context).to));
    return ok({ requestId: request.requestId, status: request.meta.status });
  });

  // Another user's edit: new title or summary, their clock's time, and a new lock pair.
  router.add('PATCH', 'articles/:articleId', (context) => {
    const article = store.get(context.params.articleId);
    if (!article) throw notFound(`No article ${context.params.articleId}.`);
    const body = objectBody(context);
    // Both texts and the time are checked before the first write, so a refused edit leaves the
    // article as it was.
    for (const key of ['title', 'summary'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'string') throw badRequest(`${key} must be text.`);
    }
    if (body.lastModifiedAt !== undefined && !(Number.isSafeInteger(body.lastModifiedAt) && (body.lastModifiedAt as number) > 0)) {
      throw badRequest('lastModifiedAt must be whole milliseconds.');
    }
    // Without a given time the edit is dated at least 1 ms after the last one, even if the clock
    // has not moved on: last edit 5000 and clock 5000 give 5001. A time from the body is taken as
    // it is, even an earlier one.
    const time = (body.lastModifiedAt as number | undefined) ?? Math.max(state.now(), article.lastModifiedAt + 1);
    const attributes = article.attributes ?? {};
    const document = isObject(attributes.document) ? attributes.document : {};
    // Rebuilt from copies, so other attributes and document fields survive. A title or summary
    // that was not sent keeps its old value, as it is not written at all.
    article.attributes = {
      ...attributes,
      lastModifiedAt: time,
      document: {
        ...document,
        ...(body.title === undefined ? {} : { title: body.title }),
        ...(body.summary === undefined ? {} : { summary: body.summary }),
      },
    };
    // Title and time are each held twice, in the attributes and on the article itself, and both
    // places must be written together or they drift apart.
    if (typeof body.title === 'string') article.subject = body.title;
    article.lastModifiedAt = time;
    // Goes up even when neither title nor summary was sent, so every accepted PATCH gives a new
    // lock pair.
    article.version += 1;
    return ok({ lastModifiedAt: article.lastModifiedAt, version: article.version });
  });

  router.add('DELETE', 'articles/:articleId', (context) => {
    const article = store.get(context.params.articleId);
    if (!article) throw notFound(`No article ${context.params.articleId}.`);
    store.remove(article);
    return ok({ result: 'Delete' });
  });

  router.add('PUT', 'tenants/:customerId/settings', (context) => {
    // An unknown tenant shows as a falsy result. The reply is read back from the directory, so it
    // holds the settings now in force and not just those sent.
    if (!directory.setSettings(context.params.customerId, objectBody(context))) throw notFound(`No tenant ${context.params.customerId}.`);
    return ok(directory.settingsOf(context.params.customerId));
  });

  router.add('GET', 'faults', () => ok({ faults: faults.list() }));
  // The body is passed on as it came, because the fault table checks it itself.
  router.add('POST', 'faults', (context) => ok({ fault: faults.add(jsonBody(context)) }));
  router.add('DELETE', 'faults', () => {
    faults.clear();
    return ok({ faults: [] });
  });

  router.add('GET', 'requests', () => ok({ requests: log.list() }));
  router.add('DELETE', 'requests', () => {
    log.clear();
    return ok({ requests: [] });
  });
}

function objectBody(context: RequestContext): Record<string, unknown> {
  // No body, or a JSON null, counts as {}, so an advance can be sent without one. A bare number or
  // text is refused.
  const body = jsonBody(context) ?? {};
  if (!isObject(body)) throw badRequest('The body must be a JSON object.');
  return body;
}

/**
 * Undefined stays undefined: a request without a target state leaves the choice to the advance
 * methods. Names must match exactly, so "success" in lower case gives a 400.
 */
function statusOf(value: unknown): RequestStatus | undefined {
  if (value === undefined) return undefined;
  if (!STATUSES.includes(value as RequestStatus)) throw badRequest(`to must be one of ${STATUSES.join(', ')}.`);
  return value as RequestStatus;
}
