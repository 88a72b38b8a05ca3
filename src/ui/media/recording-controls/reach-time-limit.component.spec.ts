/*
 * Renders the time-limit notice through its module and checks its three-line message, the help
 * link built from the environment's address, and that one click on the button emits one home
 * event.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../shell/environment/environment';
import { query } from '../../testing/dom';
import { MediaWidgetsModule } from '../media-widgets.module';
import { ReachTimeLimitComponent } from './reach-time-limit.component';

describe('app-reach-time-limit', () => {
  it('tells of the limit in hours, links its help page in a new window and leads home', () => {
    TestBed.configureTestingModule({ imports: [MediaWidgetsModule] });
    const fixture = TestBed.createComponent(ReachTimeLimitComponent);
    const backs: unknown[] = [];
    // Subscribed before the click, since an EventEmitter does not replay an earlier event to a
    // late subscriber.
    fixture.componentInstance.backHomeEvent.subscribe((v) => backs.push(v));
    fixture.detectChanges();

    const message = query(fixture, '.message');
    // innerText turns rendered line breaks into newlines, unlike textContent, so each line of the
    // notice becomes one entry.
    expect(message.innerText.split('\n')).toStrictEqual([
      '合計録音時間が4時間を超えたため、録音を停止しました。',
      '一度アプリを終了し、立ち上げ直していただくようお願いいたします。',
      '詳しくはヘルプサイトをご参照ください。',
    ]);
    const link = query<HTMLAnchorElement>(fixture, '.message a');
    expect([link.textContent, link.href, link.target]).toStrictEqual(['ヘルプサイト', `${environment.help}faq/audio-time-limit`, '_blank']);

    const back = query<HTMLButtonElement>(fixture, 'button');
    expect(back.textContent?.trim()).toBe('ホームに戻る');
    back.click();
    expect(backs).toHaveLength(1);
  });
});
