// Page side of the share-range benchmark (bench/share-range-bench.ts runs it; it is no test):
// the cloud stand-in with its bench seed (5,000 more active users and 200 more sharing groups),
// one uploaded article shared with a hundred of them. In each round, in turns: the five requests
// of the opening alone, side by side, against the opening that fills the form; then, on the user
// tab of the open dialog, each keystroke of a typed search word against a bare page that filters
// the same texts with the same words and draws every match as a plain row. The first opening of
// the page, which makes the rows, is printed apart.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ArticleApiService } from '../../cloud/api/article-api.service';
import { ShareRangeService } from '../../cloud/share-range/share-range.service';
import { SharingGroupApiService } from '../../cloud/share-range/sharing-group-api.service';
import { TenantSettingApiService } from '../../cloud/tenant/tenant-setting-api.service';
import { readGeneralUsers } from '../../shell/auth/general-users';
import { UserInfoApiService } from '../../shell/auth/user-info-api.service';
import { openSharingWindow } from '../share-range-fixture';
import { ShareRangeHostComponent } from '../share-range-host.component';
import { signInPlain, startStandIn } from '../stand-in';

const ROUNDS = 7;
/** The words as they stand after each keystroke: a family name, then a mail address. */
const KEYSTROKES = ['佐', '佐々', '佐々木', 'm', 'me', 'mem', 'memb', 'member', 'member1', 'member12', ''];

const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(digits)} / ${sorted[Math.floor(sorted.length / 2)].toFixed(digits)} / ${sorted[sorted.length - 1].toFixed(digits)}`;
};

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Reading a box's height makes the browser lay the page out now. */
const laidOut = (element: HTMLElement) => element.offsetHeight;

describe('share-range benchmark', () => {
  it('times the opening and the search against bare baselines', { timeout: 3_600_000 }, async () => {
    // The stand-in reads uploads from the window's file agent, made after it.
    const standIn = await startStandIn({ disk: () => store.disk, seed: 'bench' });
    const plain = await signInPlain(standIn);
    const store = await openSharingWindow(standIn, plain);
    const { id, articleId } = await store.uploadedArticle();
    const service = TestBed.inject(ShareRangeService);
    const articleApi = TestBed.inject(ArticleApiService);
    const users = readGeneralUsers(await firstValueFrom(TestBed.inject(UserInfoApiService).getActiveUsersInfo())) ?? [];
    const colleagues = users.filter((user) => user.userId !== plain.userId);
    const shared = await firstValueFrom(
      articleApi.updateShareRange(articleId, { enableAllUsers: false, sharingUsers: colleagues.slice(0, 100).map((user) => ({ userId: user.userId, permission: 'r' })), sharingGroups: ['GRP-bench-000', 'GRP-bench-001'] }, null, null),
    );
    if (!shared) throw new Error('the share range was not set');

    const requests = () =>
      Promise.all([
        firstValueFrom(TestBed.inject(TenantSettingApiService).get()),
        articleApi.getShareRange(articleId),
        firstValueFrom(TestBed.inject(UserInfoApiService).getActiveUsersInfo()),
        firstValueFrom(TestBed.inject(SharingGroupApiService).findAll({ includeMembers: true })),
        firstValueFrom(articleApi.getRecentShareUsers()),
      ]);
    const opening = async () => {
      const result = await service.onOpen(articleId, id, plain.userId);
      if (!result.isOk) throw new Error(`the opening failed: ${result.message}`);
    };

    // The dialog on the user tab with every user listed.
    const fixture = TestBed.createComponent(ShareRangeHostComponent);
    fixture.detectChanges();
    const result = await fixture.componentInstance.openFor(articleId, id, plain.userId);
    if (!result.isOk) throw new Error(`the opening failed: ${result.message}`);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const press = (selector: string) => {
      element.querySelector<HTMLElement>(selector)!.click();
      fixture.detectChanges();
    };
    press('.target-user');
    press('.filter-all-users');
    const field = element.querySelector<HTMLInputElement>('.search')!;
    const rows = service.forms.controls.shareDestinationGeneralUsers.controls;
    console.log(`share range: ${rows.length} user rows, ${service.forms.controls.shareDestinationGroups.length} group rows`);
    const typeIn = (word: string) => {
      field.value = word;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      laidOut(element);
    };

    // The bare page: the same texts, the same matching, every match a plain row.
    const texts = rows.map((row) => ({ name: row.controls.name.value, mail: row.controls.mailAddress.value }));
    const bare = document.createElement('div');
    bare.style.cssText = 'position: fixed; left: 0; top: 0; width: 600px; height: 400px; overflow: auto;';
    document.body.append(bare);
    const bareTypeIn = (word: string) => {
      const matches = texts.filter((text) => word === '' || text.name.includes(word) || text.mail.includes(word));
      bare.replaceChildren(
        ...matches.map((text) => {
          const line = document.createElement('div');
          line.textContent = `${text.name} ${text.mail}`;
          return line;
        }),
      );
      laidOut(bare);
    };
    const keystrokes = (type: (word: string) => void) =>
      timed(() => {
        for (const word of KEYSTROKES) type(word);
      });

    // Warm-up of every path. The first opening makes the rows that the later ones set anew.
    const firstRequests = await timed(requests);
    const firstOpening = await timed(opening);
    console.log(`share range first opening ${firstOpening.toFixed(1)} ms, its five requests alone ${firstRequests.toFixed(1)} ms`);
    await keystrokes(typeIn);
    await keystrokes(bareTypeIn);
    typeIn('佐々木');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    fixture.detectChanges();
    const drawn = element.querySelectorAll('.user-row').length;
    const matching = texts.filter((text) => text.name.includes('佐々木') || text.mail.includes('佐々木')).length;
    console.log(`share range search "佐々木": ${matching} of ${texts.length} users match, the dialog draws ${drawn} rows`);
    typeIn('');

    const times = { requests: [] as number[], opening: [] as number[], bare: [] as number[], search: [] as number[] };
    for (let round = 1; round <= ROUNDS; round++) {
      times.requests.push(await timed(requests));
      times.opening.push(await timed(opening));
      times.bare.push((await keystrokes(bareTypeIn)) / KEYSTROKES.length);
      times.search.push((await keystrokes(typeIn)) / KEYSTROKES.length);
      const i = round - 1;
      console.log(
        `share range round ${round}: five requests ${times.requests[i].toFixed(1)} ms, opening ${times.opening[i].toFixed(1)} ms; ` +
          `one keystroke: bare page ${times.bare[i].toFixed(2)} ms, dialog ${times.search[i].toFixed(2)} ms`,
      );
    }
    const ratio = (a: number[], b: number[]) => a.map((value, i) => value / b[i]);
    console.log(`share range summary (min / median / max over ${ROUNDS} rounds)`);
    console.log(`share range   opening to the filled form / five requests   ${spread(ratio(times.opening, times.requests))} (goal <= 2)`);
    console.log(`share range   search keystroke / bare page                 ${spread(ratio(times.search, times.bare))} (goal <= 2)`);
    console.log(`share range   times (ms): requests ${spread(times.requests, 1)}, opening ${spread(times.opening, 1)}`);
    console.log(`share range   times (ms per keystroke): bare ${spread(times.bare)}, dialog ${spread(times.search)}`);
    fixture.destroy();
    bare.remove();
    await standIn.stop();
  });
});
