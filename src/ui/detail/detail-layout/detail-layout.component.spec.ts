import { Component, EventEmitter, Input, Output, type OnDestroy, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { RecordingRunsService } from '../../media/media-container/recording-runs.service';
import { DetailLayoutComponent } from './detail-layout.component';

/** What happened to the pages, in order. */
let lifecycle: string[] = [];

/** The page controller's place: it says when it starts and ends. */
@Component({ selector: 'app-detail-layout-container', template: '', standalone: false })
class PageStandInComponent implements OnInit, OnDestroy {
  @Input() contentId = '';
  @Output() readonly navigateEvent = new EventEmitter<string>();
  @Output() readonly titleUpdateEvent = new EventEmitter<string | undefined>();
  ngOnInit(): void {
    lifecycle.push(`start ${this.contentId}`);
  }
  ngOnDestroy(): void {
    lifecycle.push(`end ${this.contentId}`);
  }
}

describe('app-detail-layout', () => {
  let params: BehaviorSubject<ParamMap>;
  let router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };

  function open(id: string | null) {
    lifecycle = [];
    // The subject replays its value on subscribing, and the snapshot getter below reads the same
    // subject, so both name the same article. The replayed first id is already shown and causes no
    // move.
    params = new BehaviorSubject(convertToParamMap(id === null ? {} : { contentId: id }));
    router = { navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      declarations: [DetailLayoutComponent, PageStandInComponent],
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params, get snapshot() { return { paramMap: params.value }; } } },
        { provide: Router, useValue: router },
      ],
    });
    return TestBed.createComponent(DetailLayoutComponent);
  }

  const page = (fixture: ReturnType<typeof open>) => fixture.debugElement.query(By.directive(PageStandInComponent))?.componentInstance as PageStandInComponent | undefined;

  it('goes home and fails without a content id in the route', () => {
    const fixture = open(null);
    // The error comes out of ngOnInit, which runs in the first detectChanges() and not in
    // createComponent().
    expect(() => fixture.detectChanges()).toThrow("contentId is not found in the route's parameters.");
    expect(router.navigate).toHaveBeenCalledWith(['/home']);
    expect(lifecycle).toStrictEqual([]);
  });

  it('shows the page of the route\'s article, relays its navigation and title, and names the window', () => {
    const fixture = open('A-1');
    fixture.detectChanges();
    expect([lifecycle, page(fixture)?.contentId]).toStrictEqual([['start A-1'], 'A-1']);
    page(fixture)!.titleUpdateEvent.emit('定例会');
    expect(document.title).toBe('定例会 - Parlomo');
    page(fixture)!.titleUpdateEvent.emit(undefined);
    expect(document.title).toBe('Parlomo');
    page(fixture)!.navigateEvent.emit('/home');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/home');
  });

  it('ends the page of one article before the next article\'s starts, once a recording it stopped has delivered its last chunk', async () => {
    const fixture = open('A-1');
    fixture.detectChanges();
    const endRun = TestBed.inject(RecordingRunsService).begin();
    // Both moves come while the run is open. B-2 is move 1 and C-3 move 2, so when the wait ends,
    // B-2 finds itself outdated and never starts.
    params.next(convertToParamMap({ contentId: 'B-2' }));
    params.next(convertToParamMap({ contentId: 'C-3' }));
    fixture.detectChanges();
    expect(lifecycle).toStrictEqual(['start A-1', 'end A-1']);
    endRun();
    // The component resumes in a later microtask and only marks itself for check, so every poll
    // has to run change detection itself.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(lifecycle).toStrictEqual(['start A-1', 'end A-1', 'start C-3']);
    });
    expect(page(fixture)?.contentId).toBe('C-3');
  });
});
