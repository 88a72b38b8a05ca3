/*
 * Checks that the article list's search session shares no record with its callers and ties the
 * held search to the signed-in user. Both tests open a window of their own with a fake login and
 * logger; the second also drives the sign-in service, whose current user decides whether a kept
 * search comes back.
 */
import { TestBed } from '@angular/core/testing';
import { AuthInfo, Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import type { LoginInformation } from '../../shell/auth/login-information';
import { TEST_LOGIN } from '../../testing/article-store';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeLogger } from '../../testing/fake-logger';
import { ArticleListSearchSessionService } from './article-list-search-session.service';

const condition = (keyword: string) => ({ keyword, createdAtFrom: '2026-01-01', createdAtTo: '', creator: '山田', group: '' });
const EMPTY = { keyword: '', createdAtFrom: '', createdAtTo: '', creator: '', group: '' };
/**
 * Differs from TEST_LOGIN in the user's id and name alone; the session compares the id.
 */
const otherUser = { ...TEST_LOGIN, user: { ...TEST_LOGIN.user, userId: 'U-9', userName: '別の人' } } as LoginInformation;

function openWindow() {
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthInfo, useValue: new FakeAuthInfo(TEST_LOGIN) },
      { provide: Logger, useValue: new FakeLogger() },
    ],
  });
  return { session: TestBed.inject(ArticleListSearchSessionService), auth: TestBed.inject(AuthService) };
}

describe('the article list\'s search session', () => {
  it('hands out and keeps copies: a change of either record leaves the held one alone', () => {
    const { session } = openWindow();
    expect(session.getSearchCondition()).toStrictEqual(EMPTY);
    const given = condition('議事録');
    session.setSearchCondition(given);
    given.keyword = 'changed after';
    const taken = session.getSearchCondition();
    taken.creator = 'changed too';
    expect(session.getSearchCondition()).toStrictEqual(condition('議事録'));
    session.clear();
    expect(session.getSearchCondition()).toStrictEqual(EMPTY);
  });

  it('keeps the search of the signed-in user, and starts empty for another user or after a forced sign-out', async () => {
    const { session, auth } = openWindow();
    await auth.auth(TEST_LOGIN);
    session.setSearchCondition(condition('定例'));
    // A second sign-in under the same user id is no change of owner, so the search must stay.
    await auth.auth(TEST_LOGIN);
    expect(session.getSearchCondition()).toStrictEqual(condition('定例'));

    await auth.auth(otherUser);
    expect(session.getSearchCondition()).toStrictEqual(EMPTY);

    session.setSearchCondition(condition('別の人の検索'));
    await auth.refuse();
    // This read does the clearing: the owner U-9 no longer matches the signed-out state, so the
    // record is emptied, and the return of U-9 below finds nothing.
    expect(session.getSearchCondition()).toStrictEqual(EMPTY);
    await auth.auth(otherUser);
    expect(session.getSearchCondition()).toStrictEqual(EMPTY);
  });
});
