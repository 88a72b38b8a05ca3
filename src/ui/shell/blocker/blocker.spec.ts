import { Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EMPTY, Subject, firstValueFrom, of, throwError, toArray, type Observable } from 'rxjs';
import { userEvent } from 'vitest/browser';
import { FakeLogger } from '../../testing/fake-logger';
import { Logger } from '../agents/agents';
import { BlockerModule } from './blocker.module';
import { BlockerService } from './blocker.service';

@Component({
  template: `
    <button id="behind" (click)="behindClicks = behindClicks + 1">後ろのボタン</button>
    <ng-template appBlocker></ng-template>
  `,
  standalone: false,
})
class RootLikeComponent {
  behindClicks = 0;
}

@NgModule({ declarations: [RootLikeComponent], imports: [BlockerModule] })
class RootLikeModule {}

let logger: FakeLogger;
let blocker: BlockerService;
let flags: boolean[];

function configure(): void {
  logger = new FakeLogger();
  TestBed.configureTestingModule({ imports: [RootLikeModule], providers: [{ provide: Logger, useValue: logger }] });
  blocker = TestBed.inject(BlockerService);
  flags = [];
  blocker.block$.subscribe((flag) => flags.push(flag));
}

function state() {
  let messages: string[] = [];
  let cancel = false;
  blocker.messages$.subscribe((m) => (messages = m)).unsubscribe();
  blocker.showNavigation$.subscribe((n) => (cancel = n.cancel)).unsubscribe();
  return { blocked: blocker.isBlocking(), id: blocker.id, messages: [...messages], cancel };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const FREE = { blocked: false, id: '', messages: [], cancel: false };

describe('the blocker service', () => {
  beforeEach(configure);

  it('follows its state table: conceal, set, unSet and unveil', () => {
    blocker.conceal(['アップロードしています'], { cancel: true });
    const first = blocker.id;
    expect(first).toMatch(UUID);
    expect(state()).toStrictEqual({ blocked: true, id: first, messages: ['アップロードしています'], cancel: true });

    // A conceal during the block changes nothing.
    blocker.conceal(['同期しています'], { cancel: false });
    expect(state()).toStrictEqual({ blocked: true, id: first, messages: ['アップロードしています'], cancel: true });

    // A direct set takes a new id; unSet keeps messages and cancel flag.
    blocker.set();
    expect(blocker.id).toMatch(UUID);
    expect(blocker.id).not.toBe(first);
    const second = blocker.id;
    blocker.unSet();
    expect(state()).toStrictEqual({ ...FREE, messages: ['アップロードしています'], cancel: true });

    // unSet while free: no log line, false again.
    blocker.unSet();
    // set keeps what was there; unveil empties it.
    blocker.set();
    const third = blocker.id;
    blocker.unveil();
    expect(state()).toStrictEqual(FREE);
    blocker.unveil();

    expect(flags).toStrictEqual([false, true, true, false, false, true, false]);
    expect(logger.texts()).toStrictEqual([
      `info BlockerService [${first}] set blocker`,
      `info BlockerService [${second}] set blocker`,
      `info BlockerService [${second}] unSet blocker`,
      `info BlockerService [${third}] set blocker`,
      `info BlockerService [${third}] unSet blocker`,
    ]);
  });

  it('processAsync blocks before the work starts and lifts the block before the caller sees the result or the error', async () => {
    const seen: unknown[] = [];
    const result = await blocker.processAsync(() => {
      seen.push(state());
      return Promise.resolve(42);
    }, ['削除しています', 'しばらくお待ちください']);
    expect(result).toBe(42);
    const [during, ...more] = seen as ReturnType<typeof state>[];
    expect(more).toHaveLength(0);
    expect(during.id).toMatch(UUID);
    expect({ ...during, id: '' }).toStrictEqual({ ...FREE, blocked: true, messages: ['削除しています', 'しばらくお待ちください'] });
    expect(state()).toStrictEqual(FREE);

    const failure = new Error('削除に失敗しました');
    await expect(blocker.processAsync(() => Promise.reject(failure), ['削除しています'])).rejects.toBe(failure);
    expect(state()).toStrictEqual(FREE);
  });

  it('an inner processAsync keeps the outer messages and its end lifts the block, the outer work still running', async () => {
    let finishOuter!: () => void;
    const outer = blocker.processAsync(async () => {
      await blocker.processAsync(() => Promise.resolve('inner'), ['内側']);
      expect(state()).toStrictEqual(FREE);
      await new Promise<void>((resolve) => (finishOuter = resolve));
    }, ['外側']);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state()).toStrictEqual(FREE);
    finishOuter();
    await outer;
    expect(flags).toStrictEqual([false, true, false]);
  });

  it.each<[string, () => Observable<number>, number[], string]>([
    ['completes without a value', () => EMPTY, [], 'complete'],
    ['yields values', () => of(1, 2), [1, 2], 'complete'],
    ['fails', () => throwError(() => new Error('取得失敗')), [], 'error 取得失敗'],
  ])('process$ over a stream that %s lifts the block at its first event and passes everything on', async (_, make, values, end) => {
    const liftedAt: string[] = [];
    const stream = blocker.process$(make(), ['一覧を取得しています']);
    expect(state().blocked).toBe(true);
    const got: unknown[] = [];
    await new Promise<void>((resolve) =>
      stream.subscribe({
        next: (v) => {
          liftedAt.push(String(blocker.isBlocking()));
          got.push(v);
        },
        error: (e: Error) => {
          liftedAt.push(`error ${e.message} ${blocker.isBlocking()}`);
          resolve();
        },
        complete: () => {
          liftedAt.push(`complete ${blocker.isBlocking()}`);
          resolve();
        },
      }),
    );
    expect(got).toStrictEqual(values);
    expect(liftedAt.at(-1)).toBe(`${end} false`);
    if (values.length) expect(liftedAt[0]).toBe('false');
    expect(state()).toStrictEqual(FREE);
  });

  it('process$ keeps the block until the stream says something', async () => {
    const source = new Subject<string>();
    const values = firstValueFrom(blocker.process$(source, ['ダウンロードしています']).pipe(toArray()));
    expect(blocker.isBlocking()).toBe(true);
    source.next('a');
    expect(blocker.isBlocking()).toBe(false);
    source.complete();
    expect(await values).toStrictEqual(['a']);
  });

  it('process$ lifts the block when its subscriber leaves before the stream says anything (a page torn down mid-stream)', () => {
    const source = new Subject<string>();
    const subscription = blocker.process$(source, ['ダウンロードしています']).subscribe();
    expect(blocker.isBlocking()).toBe(true);
    subscription.unsubscribe();
    expect(state()).toStrictEqual(FREE);
    expect(source.observed).toBe(false);
  });
});

describe('the blocker view', () => {
  let fixture: ComponentFixture<RootLikeComponent>;
  beforeEach(() => {
    configure();
    fixture = TestBed.createComponent(RootLikeComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.autoDetectChanges();
  });
  afterEach(() => fixture.destroy());

  const dialog = () => document.querySelector<HTMLDialogElement>('app-blocker dialog');
  const lines = () => [...document.querySelectorAll('app-blocker .message')].map((p) => p.textContent);
  const opened = () => vi.waitFor(() => expect(dialog()?.open).toBe(true));

  it('shows the loader with its messages in a modal dialog while the work runs; Escape and clicks behind it do nothing', async () => {
    let finish!: () => void;
    const work = blocker.processAsync(() => new Promise<void>((resolve) => (finish = resolve)), ['議事録を読み込んでいます', 'しばらくお待ちください']);
    await opened();
    expect(dialog()?.matches(':modal')).toBe(true);
    expect(document.querySelectorAll('app-blocker .dot')).toHaveLength(3);
    expect(lines()).toStrictEqual(['議事録を読み込んでいます', 'しばらくお待ちください']);
    expect(document.querySelector('app-blocker .cancel')).toBeNull();

    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('#behind') as HTMLElement, { force: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog()?.open).toBe(true);
    expect(fixture.componentInstance.behindClicks).toBe(0);

    finish();
    await work;
    await vi.waitFor(() => expect(document.querySelector('app-blocker')).toBeNull());
    await userEvent.click(document.querySelector('#behind') as HTMLElement);
    expect(fixture.componentInstance.behindClicks).toBe(1);
  });

  it('with cancel asked for shows "キャンセル"; a press is heard on cancel$ and the loader stays until the work ends', async () => {
    const cancel = new Subject<void>();
    const presses: number[] = [];
    blocker.cancel$.subscribe(() => presses.push(1));
    const work = blocker.processAsync(() => firstValueFrom(blocker.cancel$).then(() => firstValueFrom(cancel)), ['インポートしています'], { cancel: true });
    await opened();
    const button = document.querySelector('app-blocker .cancel') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('キャンセル');
    await userEvent.click(button);
    expect(presses).toStrictEqual([1]);
    expect(dialog()?.open).toBe(true);
    cancel.next();
    await work;
    await vi.waitFor(() => expect(document.querySelector('app-blocker')).toBeNull());
    expect(state()).toStrictEqual(FREE);
  });

  it('a set during a block makes the view anew', async () => {
    blocker.set();
    await opened();
    const first = document.querySelector('app-blocker');
    blocker.set();
    await opened();
    expect(document.querySelectorAll('app-blocker')).toHaveLength(1);
    expect(document.querySelector('app-blocker')).not.toBe(first);
    blocker.unSet();
    expect(document.querySelector('app-blocker')).toBeNull();
  });
});
