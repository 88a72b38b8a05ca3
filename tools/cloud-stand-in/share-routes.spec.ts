import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, anyNumber, articleBody, startForTest, TestClient } from './test-client';

let owner: TestClient;
let stop: () => Promise<void>;
let article: { articleId: string; lastModifiedAt: number; version: number };

beforeEach(async () => {
  const started = await startForTest();
  stop = started.stop;
  owner = new TestClient(started.standIn);
  await owner.signIn(ACCOUNTS.plain);
  article = (await owner.api('POST', 'article', articleBody({ audio: Buffer.from('audio') }))).body as typeof article;
});
afterEach(() => stop());

/**
 * The shape a read returns, which differs from what an update sends: enableAllUsers is a text such
 * as 'Disabled' or 'r' here but a boolean in the request, and groups come back with name and count
 * although only their ids are sent.
 */
interface Range {
  enableAllUsers: string;
  sharingUsers: { userId: string; permission: string }[];
  sharingGroups: { groupId: string; groupName: string; userCount: number }[];
  lastModifiedAt: number;
  version: number;
}

/**
 * The default is evaluated on each call, so it picks up the owner signed in for the current test.
 */
const getRange = async (client = owner) =>
  ((await client.api('GET', `article/tenant/share/${article.articleId}`)).body as { sharingRange: Range }).sharingRange;

/**
 * Only the keys that are given reach the query: { version: 1 } becomes ?version=1, and no pair at
 * all leaves the path without a query. That lets a test send half a pair, or pass a whole fetched
 * range as the pair.
 */
const update = (body: object, pair?: { lastModifiedAt?: number; version?: number }) => {
  const query = new URLSearchParams();
  if (pair?.lastModifiedAt !== undefined) query.set('lastModifiedAt', String(pair.lastModifiedAt));
  if (pair?.version !== undefined) query.set('version', String(pair.version));
  const suffix = query.size > 0 ? `?${query.toString()}` : '';
  return owner.api('PATCH', `article/tenant/share/${article.articleId}${suffix}`, body);
};

const shareWithColleague = { enableAllUsers: false, sharingUsers: [{ userId: ACCOUNTS.colleague.id, permission: 'r' }], sharingGroups: [] };

async function colleague(): Promise<TestClient> {
  const client = new TestClient(owner.standIn);
  await client.signIn(ACCOUNTS.colleague);
  return client;
}

describe('share range', () => {
  it('starts closed with a lock pair of its own', async () => {
    // The time comes from a clock, so any number will do, while the version has to start at
    // exactly 1 because later tests count from it.
    expect(await getRange()).toEqual({
      enableAllUsers: 'Disabled',
      sharingUsers: [],
      sharingGroups: [],
      lastModifiedAt: anyNumber,
      version: 1,
    });
  });

  it('takes the first update without a pair and leaves the article lock pair alone, so the next sync still goes through', async () => {
    const answer = await update({ enableAllUsers: true, sharingUsers: [], sharingGroups: ['GRP-sales'] });
    expect(answer.status).toBe(200);
    expect(await getRange()).toMatchObject({
      enableAllUsers: 'r',
      sharingGroups: [{ groupId: 'GRP-sales', groupName: '営業部', userCount: 2 }],
      version: 2,
    });
    // The share update moved the range to version 2, yet the article must still report the pair
    // its upload answered with.
    expect((await owner.api('GET', `article/${article.articleId}/sync-meta`)).body).toEqual({
      lastModifiedAt: article.lastModifiedAt,
      version: article.version,
    });
    const sync = await owner.api('PATCH', `article/${article.articleId}?lastModifiedAt=${article.lastModifiedAt}&version=${article.version}`, articleBody());
    expect(sync.status).toBe(200);
    // The search condition is an encoded empty object, {}. The list gives the range in a shorter
    // form than the share route: groups alone, even though all users were enabled above.
    const list = (await owner.api('GET', 'article?searchCondition=%7B%7D')).body as { articles: { sharingRange: unknown }[] };
    expect(list.articles[0].sharingRange).toEqual({ groups: [{ groupId: 'GRP-sales', groupName: '営業部', userCount: 2 }] });
  });

  // The pairs are functions because the range exists only once the test has fetched it. Any
  // difference counts, not just an older value: the second row sends version 2 against a stored 1
  // and gets 409.
  it.each([
    ['the current pair', (r: Range) => ({ lastModifiedAt: r.lastModifiedAt, version: r.version }), 200],
    ['a stale version', (r: Range) => ({ lastModifiedAt: r.lastModifiedAt, version: r.version + 1 }), 409],
    ['a stale time alone', (r: Range) => ({ lastModifiedAt: r.lastModifiedAt - 1 }), 409],
    ['the version alone', (r: Range) => ({ version: r.version }), 200],
  ])('checks an update carrying %s', async (_case, pair, status) => {
    expect((await update(shareWithColleague, pair(await getRange()))).status).toBe(status);
  });

  it('answers a reused pair with 409 after an update moved it on', async () => {
    const before = await getRange();
    // The first call matches version 1 and moves the range to 2, so the same pair no longer fits
    // on the second call, even if both land in the same millisecond.
    expect((await update(shareWithColleague, before)).status).toBe(200);
    expect((await update(shareWithColleague, before)).status).toBe(409);
  });

  // Each body breaks one rule and is otherwise valid, so a 400 can be traced to that rule. The
  // text 'r' for enableAllUsers is what a read returns, but an update does not take it.
  it.each([
    ['an unknown user', { enableAllUsers: false, sharingUsers: [{ userId: 'U99999999999999', permission: 'r' }], sharingGroups: [] }],
    ['a user of another tenant', { enableAllUsers: false, sharingUsers: [{ userId: ACCOUNTS.disabledTenant.id, permission: 'r' }], sharingGroups: [] }],
    ['an unknown group', { enableAllUsers: false, sharingUsers: [], sharingGroups: ['GRP-none'] }],
    ['a text instead of a boolean', { enableAllUsers: 'r', sharingUsers: [], sharingGroups: [] }],
    ['a permission other than r or rw', { enableAllUsers: false, sharingUsers: [{ userId: ACCOUNTS.colleague.id, permission: 'w' }], sharingGroups: [] }],
  ])('refuses %s with 400 and keeps the range', async (_case, body) => {
    expect((await update(body)).status).toBe(400);
    // Version 1 shows that nothing was stored, not even in part.
    expect(await getRange()).toMatchObject({ enableAllUsers: 'Disabled', version: 1 });
  });

  it('shows a shared article to the chosen user, read-only, and remembers the user among the recent ones', async () => {
    const reader = await colleague();
    // Before sharing, the colleague gets 404, as if the article did not exist. Once it can be
    // read, an attempt to change its range is answered with 403 instead.
    expect((await reader.api('GET', `article/tenant/share/${article.articleId}`)).status).toBe(404);
    expect((await update(shareWithColleague)).status).toBe(200);
    expect(await getRange(reader)).toMatchObject({ sharingUsers: [{ userId: ACCOUNTS.colleague.id, permission: 'r' }] });
    const attempt = await reader.api('PATCH', `article/tenant/share/${article.articleId}`, shareWithColleague);
    expect(attempt.status).toBe(403);
    // The recent list belongs to the user who shared, so the colleague who was shared with still
    // has an empty one.
    expect((await owner.api('GET', 'article/tenant/share/recent-users')).body).toEqual({ users: [{ userId: ACCOUNTS.colleague.id }] });
    expect((await reader.api('GET', 'article/tenant/share/recent-users')).body).toEqual({ users: [] });
  });

  it('shows an article shared with a group to its members only', async () => {
    // No single user is named and all users stay off, so group membership is the only thing that
    // can tell the two clients apart.
    await update({ enableAllUsers: false, sharingUsers: [], sharingGroups: ['GRP-sales'] });
    const member = await colleague();
    const outsider = new TestClient(owner.standIn);
    await outsider.signIn(ACCOUNTS.mfa);
    const search = (client: TestClient) => client.api('GET', 'article?searchCondition=%7B%7D');
    expect(((await search(member)).body as { articles: unknown[] }).articles).toHaveLength(1);
    expect(((await search(outsider)).body as { articles: unknown[] }).articles).toHaveLength(0);
  });
});

describe('tenant data', () => {
  it('lists sharing groups with the joined flag, and members only when asked', async () => {
    const withMembers = (await owner.api('GET', 'sharing-groups?includeMembers=true')).body;
    // The joined flag is relative to the caller: the owner is in the first group and not in the
    // second.
    expect(withMembers).toEqual({
      groups: [
        { groupId: 'GRP-sales', groupName: '営業部', userCount: 2, joined: true, memberUserIds: ['U00000000000001', 'U00000000000004'] },
        { groupId: 'GRP-dev', groupName: '開発部', userCount: 2, joined: false, memberUserIds: ['U00000000000002', 'U00000000000005'] },
      ],
    });
    const bare = (await owner.api('GET', 'sharing-groups?includeMembers=false')).body as { groups: object[] };
    // The key has to be absent, not merely empty. Values other than true and false, such as yes,
    // are refused.
    expect(bare.groups[0]).not.toHaveProperty('memberUserIds');
    expect((await owner.api('GET', 'sharing-groups?includeMembers=yes')).status).toBe(400);
  });

  it('answers the tenant settings, which a control route can change', async () => {
    expect((await owner.api('GET', 'customer/tenant/my-tenant/settings')).body).toEqual({ article: { enableSharing: { value: false } } });
    // The control route names the tenant by id, while the client reads its own as my-tenant. The
    // change shows on the next read without a new sign-in.
    const changed = await owner.control('PUT', 'tenants/C00000001/settings', { article: { enableSharing: { value: true } } });
    expect(changed.status).toBe(200);
    expect((await owner.api('GET', 'customer/tenant/my-tenant/settings')).body).toEqual({ article: { enableSharing: { value: true } } });
    expect((await owner.control('PUT', 'tenants/C99999999/settings', {})).status).toBe(404);
  });

  it('lists the standard instructions and the tenant’s own custom prompts, all of one cost', async () => {
    const { instructions } = (await owner.api('GET', 'instruction')).body as {
      instructions: { type: string; costPerAudioSecond: number; customPromptId?: string }[];
    };
    expect(instructions.map((i) => i.type)).toEqual(['Standard', 'Standard', 'Standard', 'Custom']);
    // A set of size 1 proves that the costs are equal without fixing the amount.
    expect(new Set(instructions.map((i) => i.costPerAudioSecond)).size).toBe(1);
    const custom = (await owner.api('GET', 'instruction?type=Custom')).body as { instructions: unknown[] };
    expect(custom.instructions).toHaveLength(1);
  });
});
