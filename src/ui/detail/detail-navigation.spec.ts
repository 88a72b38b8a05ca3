/*
 * Tests openArticleDetail on a real router with a single route and a mocked location, so the URL,
 * the parsed id and the history state are the router's own results. The navigation is awaited
 * before they are read.
 */
import { Component } from '@angular/core';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { openArticleDetail } from './detail-navigation';

@Component({ template: '', standalone: true })
class DetailStandInComponent {}

describe('opening an article on the detail page', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'article/detail/:contentId', component: DetailStandInComponent }]), provideLocationMocks()],
    });
  });

  it.each([true, false])('navigates to article/detail/<id> with hasCloudSyncConflict %s in its state', async (hasCloudSyncConflict) => {
    const router = TestBed.inject(Router);
    expect(await openArticleDetail(router, '0f8fad5b-d9cb-469f-a165-70867728950e', { hasCloudSyncConflict })).toBe(true);
    expect(router.url).toBe('/article/detail/0f8fad5b-d9cb-469f-a165-70867728950e');
    // A partial match, because the router puts a navigation id of its own into the same state
    // object.
    expect(TestBed.inject(Location).getState()).toMatchObject({ hasCloudSyncConflict });
  });

  it('keeps an id with path characters one segment of the detail route', async () => {
    const router = TestBed.inject(Router);
    // Passed as an array element after the first, the id is not split at its slashes or resolved
    // as a relative path. They are encoded as %2F in the URL and decoded again in the parameter.
    await openArticleDetail(router, '../settings/x', { hasCloudSyncConflict: false });
    expect(router.url).toBe('/article/detail/..%2Fsettings%2Fx');
    const route = router.routerState.root.firstChild as ActivatedRoute;
    expect(route.snapshot.paramMap.get('contentId')).toBe('../settings/x');
  });
});
