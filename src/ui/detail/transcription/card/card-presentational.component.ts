// One talk as a card: speaker, start time, the markers that fall into it and its text. In edit
// mode the speaker becomes a combo with the participants as suggestions, the text can be edited,
// split at a character chosen with the pointer, or deleted. The card changes no talk itself:
// every action goes out as an event, and the frame does the work.
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  booleanAttribute,
  inject,
} from '@angular/core';
import type { Marker } from '../../markers/marker';

@Component({
  selector: 'app-card-presentational',
  templateUrl: './card-presentational.component.html',
  styleUrl: './card-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'card-presentational', '[class.edit-mode]': 'isEditMode', '(keydown.escape)': 'closeOptionsAndSplit()' },
})
export class CardPresentationalComponent implements OnChanges, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ transform: booleanAttribute }) readonly = false;
  @Input() speakerName = '';
  /** ms from the start of the recording. */
  @Input() startAt?: number;
  @Input() content = '';
  @Input() markers?: readonly Marker[] | null;
  @Input() isEditMode = false;
  @Input() disableEdit = false;
  @Input() participants: readonly string[] = [];
  @Input() canDelete = true;

  @Output() readonly playEvent = new EventEmitter<number>();
  @Output() readonly clipboardEvent = new EventEmitter<void>();
  @Output() readonly editEvent = new EventEmitter<void>();
  @Output() readonly splitEvent = new EventEmitter<number>();
  @Output() readonly deleteEvent = new EventEmitter<void>();
  @Output() readonly speakerNameChangeEvent = new EventEmitter<string>();
  @Output() readonly contentChangeEvent = new EventEmitter<string>();

  speakerField = '';
  contentField = '';
  optionsOpen = false;
  splitMode = false;
  /** Between 0 and the content field's length, in UTF-16 code units. */
  splitPosition = 0;

  private preview?: HTMLElement;
  // every movement over the preview is hit-tested; only a moved divider is drawn again
  private readonly previewMove = (event: MouseEvent) => {
    const index = this.hitTest(event.clientX, event.clientY);
    if (index === undefined || index === this.splitPosition) return;
    this.splitPosition = index;
    this.changes.detectChanges();
  };

  @ViewChild('preview') set previewElement(ref: ElementRef<HTMLElement> | undefined) {
    this.preview?.removeEventListener('mousemove', this.previewMove);
    this.preview = ref?.nativeElement;
    const preview = this.preview;
    if (preview) this.zone.runOutsideAngular(() => preview.addEventListener('mousemove', this.previewMove));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['isEditMode'] && !this.isEditMode) this.closeOptionsAndSplit();
    if (changes['participants'] && this.participants.length === 0) this.optionsOpen = false;
    if (changes['speakerName'] && this.speakerName !== this.speakerField) this.speakerField = this.speakerName ?? '';
    if (changes['content'] && this.content !== this.contentField) {
      this.contentField = this.content ?? '';
      this.splitPosition = Math.min(this.splitPosition, this.contentField.length);
    }
  }

  ngOnDestroy(): void {
    this.previewElement = undefined;
  }

  get hasParticipants(): boolean {
    return this.participants.length > 0;
  }

  /** All participants while the field is empty or still holds the talk's name; else those containing it. */
  get filteredParticipants(): readonly string[] {
    const query = this.speakerField.trim();
    if (query === '' || query === (this.speakerName ?? '').trim()) return this.participants;
    const lower = query.toLowerCase();
    return this.participants.filter((name) => name.toLowerCase().includes(lower));
  }

  get showsOptions(): boolean {
    return this.hasParticipants && this.optionsOpen && this.filteredParticipants.length > 0;
  }

  get showsDivider(): boolean {
    return this.splitPosition > 0 && this.splitPosition < this.contentField.length;
  }

  typeSpeaker(value: string): void {
    this.speakerField = value;
    this.optionsOpen = this.hasParticipants;
    // a blank name is reported only when the field is left
    if (value.trim() !== '') this.speakerNameChangeEvent.emit(value);
  }

  openOptions(): void {
    this.optionsOpen = this.hasParticipants;
  }

  leaveSpeakerInput(): void {
    if (this.speakerField.trim() === '') this.speakerNameChangeEvent.emit('');
  }

  /** A press on an option moves the focus into the list, which keeps it open until the click. */
  leaveCombo(event: FocusEvent, combo: HTMLElement): void {
    const next = event.relatedTarget;
    if (next instanceof Node && combo.contains(next)) return;
    this.optionsOpen = false;
  }

  chooseParticipant(name: string): void {
    this.optionsOpen = false;
    this.speakerField = name;
    this.speakerNameChangeEvent.emit(name);
  }

  editContent(value: string): void {
    this.contentField = value;
    this.splitPosition = Math.min(this.splitPosition, value.length);
    this.contentChangeEvent.emit(value);
  }

  /** The split begins at the text caret. */
  followCaret(area: HTMLTextAreaElement): void {
    this.splitPosition = area.selectionStart ?? 0;
  }

  play(): void {
    this.playEvent.emit(this.startAt ?? 0);
  }

  toggleSplit(): void {
    this.splitMode = !this.splitMode;
  }

  splitAtPointer(event: MouseEvent): void {
    const index = this.hitTest(event.clientX, event.clientY);
    if (index === undefined) return;
    this.splitPosition = index;
    if (index > 0 && index < this.contentField.length) {
      this.splitEvent.emit(index);
      this.splitMode = false;
    }
  }

  requestDelete(): void {
    if (!this.canDelete) return;
    this.splitMode = false;
    this.deleteEvent.emit();
  }

  closeOptionsAndSplit(): void {
    this.optionsOpen = false;
    this.splitMode = false;
  }

  /**
   * The number of text characters before the caret position that the layout gives for the point
   * (the divider holds none), within 0 and the content's length; nothing when the layout gives no
   * position or one that cannot end a range.
   */
  hitTest(x: number, y: number): number | undefined {
    const preview = this.preview;
    if (!preview) return undefined;
    const layout = document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
    let node: Node | undefined;
    let offset = 0;
    const position = typeof layout.caretPositionFromPoint === 'function' ? layout.caretPositionFromPoint(x, y) : null;
    if (position) {
      node = position.offsetNode;
      offset = position.offset;
    } else {
      const range = typeof layout.caretRangeFromPoint === 'function' ? layout.caretRangeFromPoint(x, y) : null;
      if (!range) return undefined;
      node = range.startContainer;
      offset = range.startOffset;
    }
    const before = document.createRange();
    before.setStart(preview, 0);
    try {
      // an end before the preview's beginning collapses the range
      before.setEnd(node, offset);
    } catch {
      return undefined;
    }
    return Math.max(0, Math.min(before.toString().length, this.contentField.length));
  }
}
