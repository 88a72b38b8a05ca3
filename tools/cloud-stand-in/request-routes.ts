/*
 * Accepts requests for transcriptions and reports, checks them and records them as Requested; the
 * work itself is left to `progress`, which is told to follow each new id. Both kinds of request
 * draw on one quota of seconds per tenant, checked before anything is stored. Reports depend on
 * the article's current finished transcription, so a new transcription replaces that link and
 * empties the report lists. The handlers run without awaiting, so no other request can slip in
 * between a check and the record it guards.
 */
import { randomUUID } from 'node:crypto';
import { transcriptionSeconds, type InstructionKind, type Section } from './article-store';
import { badRequest, conflict, forbidden, notFound, ok } from './http-reply';
import { isDecided } from './progress';
import { transcribedRanges } from './results';
import { jsonBody, type RequestContext, type Router } from './router';
import { isObject } from './seed';
import { ownedArticle, type StandInState } from './stand-in-state';

/**
 * What differs between the two kinds of report: the type and id field used to find the definition,
 * the prefix of new request ids, and the field that carries the id in the answer.
 */
const KINDS = {
  standard: { type: 'Standard', defineKey: 'standardInstructionDefineId', idPrefix: 'SI', replyKey: 'standardInstructionRequestId' },
  custom: { type: 'Custom', defineKey: 'customPromptId', idPrefix: 'CI', replyKey: 'customInstructionRequestId' },
} as const;

/** Report requests from standard instructions and custom prompts, and transcription requests. */
export function registerRequestRoutes(router: Router, state: StandInState): void {
  const { store, directory, progress } = state;

  for (const kind of ['standard', 'custom'] as const) {
    router.add('POST', `instruction/${kind}/request/:defineId`, (context) => requestReport(context, kind));
  }

  // The order of the checks decides which error a caller sees: body, report kind, ownership of the
  // article, transcription, a report already being made, then quota.
  function requestReport(context: RequestContext, kind: InstructionKind) {
    const spec = KINDS[kind];
    const principal = context.principal!;
    const defineId = context.params.defineId;
    const body = jsonBody(context);
    if (!isObject(body) || typeof body.articleId !== 'string' || typeof body.tdRequestId !== 'string') {
      throw badRequest('articleId and tdRequestId are required.');
    }
    const master = directory
      .instructionsOf(principal.customerId)
      .find((item) => item.type === spec.type && item[spec.defineKey] === defineId);
    if (!master || master.disabled) throw forbidden('This report kind is not available.');
    const article = ownedArticle(state, principal, body.articleId);
    const transcription = store.transcription(article.transcriptionId);
    // Comparing the ids refuses a report based on a transcription that has since been replaced,
    // even if that one had finished.
    if (!transcription || transcription.requestId !== body.tdRequestId || transcription.status !== 'Success') {
      throw badRequest('A report needs the finished transcription of the article.');
    }
    // Only an undecided request blocks its kind; finished ones stay in the list and a new one is
    // added beside them.
    if (article.instruction[kind].some((request) => request.meta.define[spec.defineKey] === defineId && !isDecided(request.meta.status))) {
      throw conflict('A report of this kind is being made.');
    }
    // For example, 0.5 per second over 10 s of transcribed audio charges 5 seconds.
    const chargedSeconds = master.costPerAudioSecond * (transcription.targetMediaDurationTime ?? 0);
    if (exceedsQuota(principal.customerId, chargedSeconds)) {
      throw forbidden('The tenant has not enough transcription time left for this report.');
    }
    const now = state.now();
    const requestId = `${spec.idPrefix}-${randomUUID()}`;
    store.addInstructionRequest({
      customerId: principal.customerId,
      articleId: article.id,
      kind,
      tdRequestId: transcription.requestId,
      chargedSeconds,
      request: {
        requestId,
        version: 1,
        lastModifiedAt: now,
        bodies: [],
        meta: {
          status: 'Requested',
          requestAt: new Date(now).toISOString(),
          define: { [spec.defineKey]: defineId, instructionName: master.displayName },
        },
      },
    });
    // Comes after the request is stored, so that the id can be found once it is followed.
    progress.follow('report', requestId);
    return ok({ [spec.replyKey]: requestId });
  }

  /** Whether a new charge would take the tenant past its quota (a tenant without one has no limit). */
  function exceedsQuota(customerId: string, seconds: number): boolean {
    const quota = directory.tenant(customerId)?.transcriptionQuotaSeconds;
    // Reaching the quota exactly is allowed: with 25 of 26 seconds used, 1 more passes and 2 do
    // not.
    return quota !== undefined && store.usedSeconds(customerId) + seconds > quota;
  }

  router.add('POST', 'transcription/request/:mediaId', (context) => {
    const principal = context.principal!;
    const sections = readCondition(jsonBody(context));
    const owner = store.mediaOwner(context.params.mediaId);
    // Media the caller may not read gets the same 404 as an unknown id, so the answer does not
    // reveal that it exists. A reader who is not the owner passes here and is stopped by
    // `ownedArticle`.
    if (!owner || !store.canRead(owner, principal)) throw notFound('No such media.');
    const article = ownedArticle(state, principal, owner.id);
    const current = store.transcription(article.transcriptionId);
    if (current && !isDecided(current.status)) {
      throw conflict('A transcription of this article is under way.', 'TRANSCRIPTION_IN_PROGRESS');
    }
    // Rounded down so that clipped ranges end on a whole millisecond inside the recording.
    const recordTime = Math.floor(article.media!.recordTime);
    // Ranges starting at or after the end are dropped first, since clipping them would turn them
    // inside out. With a 10,000 ms recording, 8,000–20,000 becomes 8,000–10,000 and 70,000–80,000
    // disappears.
    const ranges = transcribedRanges(sections, recordTime)
      .filter((range) => range.start < recordTime)
      .map((range) => ({ start: range.start, end: Math.min(range.end, recordTime) }));
    if (ranges.length === 0) return ok({ result: 'Nothing' });
    if (exceedsQuota(article.customerId, transcriptionSeconds(ranges))) {
      throw conflict('The tenant has not enough transcription time left.', 'TENANT_QUOTA_EXCEEDED');
    }

    const requestId = `TR-${randomUUID()}`;
    store.addTranscription({
      requestId,
      customerId: article.customerId,
      articleId: article.id,
      mediaId: article.media!.id,
      status: 'Requested',
      ranges,
      customize: null,
    });
    // From here on reports are checked against the new id, so none can be requested until this
    // transcription succeeds.
    article.transcriptionId = requestId;
    // Reports were made from the previous transcription; the client empties its own copy too.
    article.instruction = { standard: [], custom: [] };
    progress.follow('transcription', requestId);
    return ok({ result: 'Requested', tdRequestId: requestId });
  });
}

/** The sections of a transcription condition, or undefined for the whole recording. */
function readCondition(body: unknown): Section[] | undefined {
  if (!isObject(body) || !isObject(body.transcriptionCondition)) throw badRequest('transcriptionCondition is required.');
  const segmentation = body.transcriptionCondition.segmentation;
  // Undefined means the whole recording, whereas an empty section list is returned as an empty
  // array and leads to the answer Nothing.
  if (segmentation === undefined) return undefined;
  if (!isObject(segmentation) || segmentation.mode !== 'manual' || !Array.isArray(segmentation.sections)) {
    throw badRequest('segmentation must be {mode: "manual", sections: [...]}.');
  }
  // One bad section refuses the whole condition. `isSafeInteger` turns away strings and fractions
  // but does not narrow the type, hence the casts.
  return segmentation.sections.map((section: unknown) => {
    if (
      !isObject(section) ||
      !Number.isSafeInteger(section.start) ||
      !Number.isSafeInteger(section.end) ||
      (section.start as number) < 0 ||
      (section.end as number) <= (section.start as number)
    ) {
      throw badRequest('Each section needs whole milliseconds with 0 <= start < end.');
    }
    return { start: section.start as number, end: section.end as number };
  });
}
