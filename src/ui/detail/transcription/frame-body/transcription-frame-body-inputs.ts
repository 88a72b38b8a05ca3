// The inputs and events that the body's container hands to its drawing unchanged.
import { Directive, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import type { MediaSegment } from '../../../store/documents/media-meta';
import type { TalkView, TranscriptionFrameView, TranscriptionStyle } from '../../stores/transcription-talk';
import type { TalkContentChange, TalkMerge, TalkSpeakerNameChange, TalkSplit } from '../lists/talk-events';

/**
 * Angular lets a subclass inherit decorated inputs and outputs, so the container and its drawing
 * both extend this class and take the same bindings. A member added here also needs its line in
 * the pass-through string below, or the container accepts it and the drawing gets nothing.
 */
@Directive()
export abstract class TranscriptionFrameBodyInputs {
  /** Until the page has worked one out, the body shows the view of "Loading". */
  @Input() view: TranscriptionFrameView | null | undefined;
  /**
   * null means no override. An empty array is an override too and gives an empty list, not the
   * view's talks.
   */
  @Input() formattedTranscriptionsOverride: readonly TalkView[] | null = null;
  @Input({ transform: booleanAttribute }) readonly = false;
  @Input() participants: readonly string[] = [];
  @Input() activeTranscriptionStyle: TranscriptionStyle | null = 'raw';
  @Input() isEditMode = false;
  /**
   * Names the talk in edit by its start time. 0 is a real value, the start of a first talk, so
   * test it against null and not for truth.
   */
  @Input() editingTranscriptionStartAt: number | null = null;

  @Output() readonly copyToClipboardEvent = new EventEmitter<TalkView>();
  @Output() readonly startEditEvent = new EventEmitter<TalkView>();
  @Output() readonly playEvent = new EventEmitter<number>();
  @Output() readonly openTranscriptionDialogEvent = new EventEmitter<void>();
  /**
   * The payload may be undefined, so a listener has to cope with a request that names no segments.
   */
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly splitEvent = new EventEmitter<TalkSplit>();
  @Output() readonly deleteEvent = new EventEmitter<TalkView>();
  @Output() readonly mergeEvent = new EventEmitter<TalkMerge>();
  @Output() readonly speakerNameChangeEvent = new EventEmitter<TalkSpeakerNameChange>();
  @Output() readonly contentChangeEvent = new EventEmitter<TalkContentChange>();
  @Output() readonly cancelEditEvent = new EventEmitter<void>();
  @Output() readonly completeEditEvent = new EventEmitter<void>();
}

/**
 * The container puts this string into its own template, where the names resolve against the
 * members inherited from the class above. Renaming a member therefore means changing it here as
 * well. Events without a payload are emitted again without $event.
 */
export const TRANSCRIPTION_FRAME_BODY_PASS_THROUGH = `[view]="view"
  [formattedTranscriptionsOverride]="formattedTranscriptionsOverride"
  [readonly]="readonly"
  [participants]="participants"
  [activeTranscriptionStyle]="activeTranscriptionStyle"
  [isEditMode]="isEditMode"
  [editingTranscriptionStartAt]="editingTranscriptionStartAt"
  (copyToClipboardEvent)="copyToClipboardEvent.emit($event)"
  (startEditEvent)="startEditEvent.emit($event)"
  (playEvent)="playEvent.emit($event)"
  (openTranscriptionDialogEvent)="openTranscriptionDialogEvent.emit()"
  (requestTranscriptionEvent)="requestTranscriptionEvent.emit($event)"
  (splitEvent)="splitEvent.emit($event)"
  (deleteEvent)="deleteEvent.emit($event)"
  (mergeEvent)="mergeEvent.emit($event)"
  (speakerNameChangeEvent)="speakerNameChangeEvent.emit($event)"
  (contentChangeEvent)="contentChangeEvent.emit($event)"
  (cancelEditEvent)="cancelEditEvent.emit()"
  (completeEditEvent)="completeEditEvent.emit()"`;
