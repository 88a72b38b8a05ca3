// The transcription pane: header, divider and body over the transcription store. It shows the
// raw or the formatted talks, runs the edit session over copies of the formatted talks (text,
// speaker, split, merge, delete) until it is completed into the store or cancelled, applies the
// names of the speaker setting dialog, makes the clipboard texts, and keeps the playing talk's
// card marked and scrolled into view.
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  Output,
  ViewChild,
  inject,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { BehaviorSubject, debounceTime, distinctUntilChanged, type Observable, Subscription } from 'rxjs';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { ConfirmDialogService } from '../../shell/confirm-dialog/confirm-dialog.service';
import { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { SaveDebounce } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import type { MediaSegment } from '../../store/documents/media-meta';
import { DetailStoreService } from '../stores/detail-store.service';
import { MarkerStoreService } from '../stores/marker-store.service';
import { displayName, findMarkerTargetTranscription, mergeTranscriptionAndMarker } from '../stores/transcription-merge';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import {
  TranscriptionFrameStatus,
  TranscriptionStyle,
  emptyCustomize,
  type DefaultSpeaker,
  type TalkView,
  type TranscriptionCustomize,
  type TranscriptionFrameView,
} from '../stores/transcription-talk';
import { TranscriptionFrameBodyContainerComponent } from './frame-body/transcription-frame-body-container.component';
import { TranscriptionFrameHeaderContainerComponent, type SpeakerNameChange } from './frame-header/transcription-frame-header-container.component';
import { initialHeaderViewState, type TranscriptionHeaderViewState } from './frame-header/transcription-header-view-state';
import type { TalkContentChange, TalkMerge, TalkSpeakerNameChange, TalkSplit } from './lists/talk-events';
import { TalkLists } from './lists/talk-lists';
import type { WindowedTalkList } from './lists/windowed-talk-list';
import {
  buildCustomizeForSplit,
  buildCustomizeWithSpeakerOverride,
  buildCustomizeWithoutSpeakerOverride,
  clipboardLine,
  clipboardText,
  mergeTalks,
  splitTalk,
  toPersistedTalk,
  withSpeakerSelect,
} from './transcription-edit';

const logger = new AppLogger('TranscriptionComponent');

/** The playing card comes to rest this far below the middle of the visible talks, px. */
const SCROLL_OFFSET_PX = 14;
/** After the view exists, the first scroll to the playing talk waits this long, ms. */
const FIRST_SCROLL_DELAY_MS = 100;
/** After a scroll to the playing card of a long list, its place is set right this many times at most. */
const SETTLE_ROUNDS = 3;
/** Input by which the user takes the scrolling over: no correction follows it. */
const USER_SCROLL_INPUT = ['wheel', 'pointerdown', 'keydown', 'touchstart'] as const;

function copyCustomize(customize: TranscriptionCustomize): TranscriptionCustomize {
  return {
    speakerOverride: customize.speakerOverride?.map((entry) => ({ ...entry })) ?? null,
    speakerSelect: customize.speakerSelect?.map((entry) => ({ ...entry })) ?? null,
  };
}

function copyTalk(talk: TalkView): TalkView {
  return { ...talk, markers: [...talk.markers] };
}

@Component({
  selector: 'app-transcription',
  templateUrl: './transcription.component.html',
  styleUrl: './transcription.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TalkLists],
})
export class TranscriptionComponent implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  private readonly store = inject(TranscriptionStoreService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly markerStore = inject(MarkerStoreService);
  private readonly confirmDialog = inject(ConfirmDialogService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly talkLists = inject(TalkLists);

  @Input() view: TranscriptionFrameView | null | undefined;
  @Input() readonly = false;
  @Input() collapseDisabled = false;

  @Output() readonly collapseEvent = new EventEmitter<void>();
  @Output() readonly copyTranscriptionToClipboard = new EventEmitter<string>();
  @Output() readonly copyAllTranscriptionToClipboard = new EventEmitter<string>();
  @Output() readonly playEvent = new EventEmitter<number>();
  @Output() readonly openTranscriptionDialogEvent = new EventEmitter<void>();
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly completeEditSyncEvent = new EventEmitter<void>();

  @ViewChild(TranscriptionFrameHeaderContainerComponent) private header?: TranscriptionFrameHeaderContainerComponent;
  @ViewChild(TranscriptionFrameBodyContainerComponent, { read: ElementRef }) private body?: ElementRef<HTMLElement>;

  readonly participants$: Observable<string[]> = inject(DetailStoreService).getParticipants$;

  headerViewState: TranscriptionHeaderViewState = initialHeaderViewState();
  /** The store's style, raw while it has none. */
  activeTranscriptionStyle: TranscriptionStyle = TranscriptionStyle.Raw;
  editedFormattedTranscriptions: TalkView[] | null = null;
  editedCustomizeDraft: TranscriptionCustomize | null = null;
  editingTranscriptionStartAt: number | null = null;
  currentCustomize: TranscriptionCustomize = emptyCustomize();
  currentDefaultSpeakers: DefaultSpeaker[] = [];

  private readonly editMode = new BehaviorSubject(false);
  private readonly speakerSettingOpen = new BehaviorSubject(false);
  readonly isEditMode$: Observable<boolean> = this.editMode.asObservable();
  readonly isOpenSpeakerSetting$: Observable<boolean> = this.speakerSettingOpen.asObservable();

  private formattedTranscriptions: TalkView[] | null = null;
  private rawTranscriptions: TalkView[] | null = null;
  private customize: TranscriptionCustomize = emptyCustomize();
  private defaultSpeakers: DefaultSpeaker[] = [];
  /** Counts the sessions, so that an answer meant for an ended one changes nothing. */
  private session = 0;

  /** The list and the talk whose card is marked. */
  private marked: { list: WindowedTalkList; startAt: number } | null = null;
  /** Ends the watch that sets the playing card's place right once a scroll ended. */
  private endSettling?: () => void;
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get isEditMode(): boolean {
    return this.editMode.value;
  }

  /** During a session the working list, else the store's formatted view. */
  get currentFormattedTranscriptions(): TalkView[] | null {
    return this.isEditMode ? this.editedFormattedTranscriptions : this.formattedTranscriptions;
  }

  ngOnInit(): void {
    const store = this.store;
    this.subscriptions.add(
      store.formatted$.subscribe((formatted) => {
        this.formattedTranscriptions = formatted;
        this.updateUiState();
      }),
    );
    this.subscriptions.add(
      store.requestId$.pipe(distinctUntilChanged()).subscribe(() => {
        // A new transcription takes the place of the one being edited.
        if (this.isEditMode) this.cancelEdit();
      }),
    );
    this.subscriptions.add(
      store.customize$.subscribe((customize) => {
        this.customize = customize;
        this.updateSpeakerSettingDraftState();
      }),
    );
    this.subscriptions.add(
      store.defaultSpeakers$.subscribe((speakers) => {
        this.defaultSpeakers = speakers;
        this.updateSpeakerSettingDraftState();
      }),
    );
    this.subscriptions.add(
      store.raw$.subscribe((raw) => {
        this.rawTranscriptions = raw;
        this.updateUiState();
      }),
    );
    this.subscriptions.add(
      store.transcriptionStyle$.subscribe((style) => {
        this.activeTranscriptionStyle = style ?? TranscriptionStyle.Raw;
        this.updateUiState();
      }),
    );
    this.subscriptions.add(
      this.markerStore.markers$.pipe(debounceTime(SaveDebounce.base)).subscribe((markers) => {
        const working = this.editedFormattedTranscriptions;
        if (!this.isEditMode || !working) return;
        this.editedFormattedTranscriptions = mergeTranscriptionAndMarker(
          working.map((talk) => ({ ...talk, markers: [] })),
          markers,
        );
        this.changeDetector.markForCheck();
      }),
    );
  }

  ngOnChanges(): void {
    this.updateUiState();
  }

  ngAfterViewInit(): void {
    this.later(() => this.scrollToPlayingTranscription(this.mediaStore.getSeekTime()), FIRST_SCROLL_DELAY_MS);
    this.subscriptions.add(this.mediaStore.seekTime$.subscribe((ms) => this.scrollToPlayingTranscription(ms)));
  }

  /**
   * Leaving the page must not lose the corrections of an open session: it is completed into the
   * store while the autosave still watches it.
   */
  ngOnDestroy(): void {
    if (this.isEditMode) this.completeEdit();
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.endSettling?.();
  }

  // ---- header state and names ----

  updateUiState(): void {
    const style = this.activeTranscriptionStyle;
    const formatted = style === TranscriptionStyle.Formatted;
    const showing = this.view?.frameStatus === TranscriptionFrameStatus.ShowTranscription;
    const editing = this.isEditMode;
    const copyable = formatted ? (this.currentFormattedTranscriptions?.length ?? 0) > 0 : (this.store.getTalkList()?.length ?? 0) > 0;
    this.headerViewState = {
      transcriptionStyle: style,
      showSpeakerSettingButton: !editing,
      collapseDisabled: this.collapseDisabled,
      disableToggle: editing || (!formatted && !showing),
      disableTranscriptionButton: editing || this.store.isProcessing || (formatted && !showing),
      disableSpeakerSettingButton: this.readonly || !showing,
      disableCopyButton: editing || (formatted && !showing) || !copyable,
    };
    this.changeDetector.markForCheck();
  }

  updateSpeakerSettingDraftState(): void {
    this.currentCustomize = this.isEditMode ? (this.editedCustomizeDraft ?? this.customize) : this.customize;
    const selects = this.currentCustomize.speakerSelect;
    this.currentDefaultSpeakers = this.defaultSpeakers.map((speaker) => ({
      ...speaker,
      customName: selects?.find((entry) => entry.key === speaker.key)?.name ?? null,
    }));
    this.changeDetector.markForCheck();
  }

  /** The working talk's name under the customisation in force. */
  resolveSpeakerState(talk: TalkView): string {
    return displayName(talk, this.currentCustomize);
  }

  syncEditedSpeakerSelections(): void {
    const working = this.editedFormattedTranscriptions;
    if (!working) return;
    this.editedFormattedTranscriptions = working.map((talk) => ({ ...talk, name: this.resolveSpeakerState(talk) }));
    this.changeDetector.markForCheck();
  }

  changeTranscriptionStyle(style: TranscriptionStyle): void {
    this.store.setTranscriptionStyle(style);
    // One turn, so that the list of the new style is on screen.
    this.later(() => this.scrollToPlayingTranscription(this.mediaStore.getSeekTime()), 0);
  }

  setSpeakerSettingOpen(open: boolean): void {
    this.speakerSettingOpen.next(open);
  }

  // ---- the speaker setting dialog ----

  /**
   * A name from the dialog goes into the store's customisation. A change delivered after its
   * dialog closed can reach an open session: it goes into the session's draft too, so that
   * neither completing nor cancelling the session loses it, and the store never takes the
   * draft's unfinished edits.
   */
  changeMappingSpeakerAndParticipant({ key, name }: SpeakerNameChange): void {
    const changed = withSpeakerSelect(this.customize, key, name);
    this.customize = copyCustomize(changed);
    if (this.isEditMode && this.editedCustomizeDraft) {
      this.editedCustomizeDraft = withSpeakerSelect(this.editedCustomizeDraft, key, name);
    }
    this.store.setCustomize(changed);
    this.updateSpeakerSettingDraftState();
    if (this.isEditMode) this.syncEditedSpeakerSelections();
  }

  async resetParticipants(): Promise<void> {
    if (!(await this.ask(ConfirmMessageKey.participantsResetConfirm))) return;
    this.customize = emptyCustomize();
    this.store.resetCustomize();
    this.updateSpeakerSettingDraftState();
    this.header?.requestSpeakerListRefresh();
  }

  // ---- the edit session ----

  startEdit(talk: TalkView): void {
    if (!this.isEditMode) {
      this.session++;
      this.editedFormattedTranscriptions = (this.formattedTranscriptions ?? []).map(copyTalk);
      this.editedCustomizeDraft = copyCustomize(this.customize);
      this.editMode.next(true);
      this.updateSpeakerSettingDraftState();
      this.store.setTranscriptionStyle(TranscriptionStyle.Formatted);
    }
    this.editingTranscriptionStartAt = talk.startAt;
    this.updateUiState();
  }

  onChangeTranscriptionContent({ transcription, text }: TalkContentChange): void {
    this.replaceWorking(transcription.startAt, (talk) => ({ ...talk, text }));
  }

  onChangeSpeakerName({ transcription, name }: TalkSpeakerNameChange): void {
    const draft = this.editedCustomizeDraft;
    if (!this.isEditMode || !draft) return;
    if (name.trim() === '') {
      this.editedCustomizeDraft = buildCustomizeWithoutSpeakerOverride(draft, transcription.startAt);
      this.updateSpeakerSettingDraftState();
      this.syncEditedSpeakerSelections();
      return;
    }
    this.replaceWorking(transcription.startAt, (talk) => ({ ...talk, name }));
    this.editedCustomizeDraft = buildCustomizeWithSpeakerOverride(draft, transcription.startAt, name);
    this.updateSpeakerSettingDraftState();
  }

  splitTranscription({ transcription, splitIndex }: TalkSplit): void {
    const working = this.editedFormattedTranscriptions;
    const draft = this.editedCustomizeDraft;
    if (!this.isEditMode || !working || !draft) return;
    const position = working.findIndex((talk) => talk.startAt === transcription.startAt);
    if (position < 0) return;
    const talk = working[position];
    const pieces = splitTalk(talk, splitIndex, working);
    if (!pieces) return;
    this.editedFormattedTranscriptions = [...working.slice(0, position), ...pieces, ...working.slice(position + 1)];
    this.editedCustomizeDraft = buildCustomizeForSplit(draft, talk.startAt, pieces[1].startAt);
    this.updateSpeakerSettingDraftState();
    this.syncEditedSpeakerSelections();
  }

  mergeTranscriptions({ prev, next }: TalkMerge): void {
    const working = this.editedFormattedTranscriptions;
    const draft = this.editedCustomizeDraft;
    if (!this.isEditMode || !working || !draft) return;
    const first = working.findIndex((talk) => talk.startAt === prev.startAt);
    const last = working.findIndex((talk) => talk.startAt === next.startAt);
    if (first < 0 || last < 0 || !(first < last)) return;
    const merged = mergeTalks(working[first], working[last]);
    this.editedFormattedTranscriptions = [...working.slice(0, first), merged, ...working.slice(last + 1)];
    if (this.editingTranscriptionStartAt === prev.startAt || this.editingTranscriptionStartAt === next.startAt) {
      this.editingTranscriptionStartAt = merged.startAt;
    }
    this.editedCustomizeDraft = buildCustomizeWithoutSpeakerOverride(draft, next.startAt);
    this.updateSpeakerSettingDraftState();
    this.syncEditedSpeakerSelections();
  }

  /** Asks first; a yes removes the talk and completes the session at once. The last talk stays. */
  async deleteTranscription(transcription: TalkView): Promise<void> {
    const working = this.editedFormattedTranscriptions;
    if (!this.isEditMode || !working || working.length <= 1) return;
    const session = this.session;
    if (!(await this.ask(ConfirmMessageKey.transcriptionDeleteConfirm))) return;
    const current = this.editedFormattedTranscriptions;
    if (!this.isEditMode || session !== this.session || !current) return;
    this.editedFormattedTranscriptions = current.filter((talk) => talk.startAt !== transcription.startAt);
    this.completeEdit();
  }

  completeEdit(): void {
    const open = this.isEditMode;
    if (open) {
      const working = this.editedFormattedTranscriptions ?? [];
      this.store.setCustomize(copyCustomize(this.editedCustomizeDraft ?? this.customize));
      this.store.setFormattedTalkList(working.map(toPersistedTalk));
      this.formattedTranscriptions = working;
    }
    this.endSession();
    if (open) this.completeEditSyncEvent.emit();
  }

  cancelEdit(): void {
    this.speakerSettingOpen.next(false);
    this.endSession();
  }

  // ---- clipboard ----

  onCopyTranscriptionToClipboard(talk: TalkView): void {
    this.copyTranscriptionToClipboard.emit(clipboardLine(talk));
  }

  onCopyAllTranscriptionToClipboard(): void {
    const talks = this.activeTranscriptionStyle === TranscriptionStyle.Raw ? this.rawTranscriptions : this.currentFormattedTranscriptions;
    this.copyAllTranscriptionToClipboard.emit(clipboardText(talks ?? []));
  }

  // ---- the playing talk ----

  /**
   * Marks the card of the talk playing at `ms` and scrolls it to rest a little below the middle
   * of the visible talks; nothing when it is the card already marked. The talk is found by a
   * binary search and its card by position, so the work does not grow with the transcription.
   */
  scrollToPlayingTranscription(ms: number): void {
    const style = this.activeTranscriptionStyle;
    const talks = (style === TranscriptionStyle.Raw ? this.rawTranscriptions : this.currentFormattedTranscriptions) ?? [];
    const position = findMarkerTargetTranscription(talks, ms);
    const talk = position < 0 ? undefined : talks[position];
    const list = this.talkLists.of(style);
    if (!talk || !list) return;
    const marked = this.marked;
    if (marked?.list === list && marked.startAt === talk.startAt) return;
    if (marked && marked.list !== list) marked.list.mark(null);
    const card = list.mark(talk.startAt, position);
    if (!card) return;
    this.marked = { list, startAt: talk.startAt };
    const area = this.body?.nativeElement.querySelector<HTMLElement>('.show-transcription');
    if (!area) return;
    const top = this.restingTop(area, card);
    area.scrollTo({ top, behavior: 'smooth' });
    // A long list placed the cards it has not built yet by estimated heights: the cards passed on
    // the way are built and measured, so the place is set right from the card's real position.
    if (list.windowed) this.settle(area, list, talk.startAt, top, SETTLE_ROUNDS);
  }

  // ---- helpers ----

  /** The scroll offset at which the card's middle rests 14 px below the middle of the visible talks. */
  private restingTop(area: HTMLElement, card: Element): number {
    const cardBox = card.getBoundingClientRect();
    const areaBox = area.getBoundingClientRect();
    return cardBox.top - areaBox.top + area.scrollTop - SCROLL_OFFSET_PX - (area.clientHeight / 2 - cardBox.height / 2);
  }

  /**
   * Once the scroll towards `top` ended, scrolls again from the card's real place while it is off.
   * A scroll that ended elsewhere, with the card out of view, was someone else's: left alone.
   */
  private settle(area: HTMLElement, list: WindowedTalkList, startAt: number, top: number, rounds: number): void {
    this.endSettling?.();
    const goal = (at: number) => Math.max(0, Math.min(at, area.scrollHeight - area.clientHeight));
    const aimed = goal(top);
    const end = () => {
      area.removeEventListener('scrollend', ended);
      for (const type of USER_SCROLL_INPUT) area.removeEventListener(type, end);
      if (this.endSettling === end) this.endSettling = undefined;
    };
    const ended = () => {
      end();
      if (this.marked?.list !== list || this.marked.startAt !== startAt) return;
      const built = list.cardOf(startAt);
      const areaBox = area.getBoundingClientRect();
      const inView = built !== undefined && built.getBoundingClientRect().bottom > areaBox.top && built.getBoundingClientRect().top < areaBox.bottom;
      if (!inView && Math.abs(area.scrollTop - aimed) > 2) return;
      const card = built ?? list.cardFor(startAt);
      if (!card) return;
      const next = this.restingTop(area, card);
      if (Math.abs(goal(next) - area.scrollTop) <= 1) return;
      area.scrollTo({ top: next, behavior: 'smooth' });
      if (rounds > 1) this.settle(area, list, startAt, next, rounds - 1);
    };
    this.zone.runOutsideAngular(() => {
      area.addEventListener('scrollend', ended);
      for (const type of USER_SCROLL_INPUT) area.addEventListener(type, end, { passive: true });
    });
    this.endSettling = end;
  }

  private replaceWorking(startAt: number, change: (talk: TalkView) => TalkView): void {
    const working = this.editedFormattedTranscriptions;
    if (!this.isEditMode || !working) return;
    const position = working.findIndex((talk) => talk.startAt === startAt);
    if (position < 0) return;
    this.editedFormattedTranscriptions = working.map((talk, i) => (i === position ? change(talk) : talk));
    this.changeDetector.markForCheck();
  }

  private endSession(): void {
    this.editedFormattedTranscriptions = null;
    this.editedCustomizeDraft = null;
    this.editingTranscriptionStartAt = null;
    this.editMode.next(false);
    this.updateSpeakerSettingDraftState();
    this.updateUiState();
  }

  /** A question that cannot be asked counts as no. */
  private async ask(key: ConfirmMessageKey): Promise<boolean> {
    try {
      return await this.confirmDialog.askYesNo(key);
    } catch (error: unknown) {
      logger.error(`confirmation failed. (key)=${key}, (error)=${String(error)}`);
      return false;
    }
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
