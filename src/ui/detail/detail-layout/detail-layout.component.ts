// The detail page below its route: it reads the article's content id from the route and shows
// the page controller for it, navigates where the controller asks and keeps the window title.
// A move from one article's route to another's ends the first page before the second starts:
// the router keeps this component, so the controller is made anew for each id.
import { ChangeDetectorRef, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { distinctUntilChanged, filter, firstValueFrom, map, race, timer, type Observable, type Subscription } from 'rxjs';
import { RecordingRunsService } from '../../media/media-container/recording-runs.service';
import { TitleService } from '../../shell/environment/title.service';

export const MISSING_CONTENT_ID = "contentId is not found in the route's parameters.";

/** Longest wait for a recording stopped on leaving to deliver its last chunk, ms. */
const RECORDING_END_LIMIT_MS = 10_000;

@Component({
  selector: 'app-detail-layout',
  template: `
    @for (id of shown; track id) {
      <app-detail-layout-container [contentId]="id" (navigateEvent)="navigate($event)" (titleUpdateEvent)="updateTitle($event)" />
    }
  `,
  standalone: false,
})
export class DetailLayoutComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly titleService = inject(TitleService);
  private readonly runs = inject(RecordingRunsService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The content id of the route, each time it names another article. */
  contentId$!: Observable<string>;
  /** The id whose page is shown; none while one page ends and the next has not started. */
  shown: string[] = [];

  private following?: Subscription;
  private destroyed = false;
  /** Counts the moves: only the newest one shows its page. */
  private moves = 0;

  ngOnInit(): void {
    const first = this.route.snapshot.paramMap.get('contentId');
    if (!first) {
      void this.router.navigate(['/home']);
      throw new Error(MISSING_CONTENT_ID);
    }
    this.shown = [first];
    this.contentId$ = this.route.paramMap.pipe(
      map((params) => params.get('contentId') ?? ''),
      filter((id) => id !== ''),
      distinctUntilChanged(),
    );
    this.following = this.contentId$.subscribe((id) => void this.show(id));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.following?.unsubscribe();
  }

  navigate(url: string): void {
    void this.router.navigateByUrl(url);
  }

  updateTitle(title?: string): void {
    this.titleService.setTitle(title);
  }

  /**
   * The page of the id. Another article's page ends first, which saves what waits; a recording
   * it stopped on its way out delivers its last chunk to its own article before the next starts.
   */
  private async show(id: string): Promise<void> {
    if (this.shown[0] === id) return;
    const move = ++this.moves;
    this.shown = [];
    this.changeDetector.detectChanges();
    // A recorder that never ends must not keep the next article away for good.
    await firstValueFrom(race(this.runs.idle$.pipe(filter(Boolean)), timer(RECORDING_END_LIMIT_MS)));
    if (this.destroyed || move !== this.moves) return;
    this.shown = [id];
    this.changeDetector.markForCheck();
  }
}
