// Turns key presses into shortcut key texts, at its element or anywhere in the window, and tells
// when one is the bookmark's or a tag's. A key that inserts a marker loses its default action,
// so F5 or Ctrl+R on a tag does not reload the window and Ctrl+B does not also bold the memo.
import { Directive, ElementRef, EventEmitter, Input, NgZone, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { PlatformService } from '../../shell/platform/platform.service';
import type { MarkerStyle } from './marker';
import { BookmarkShortcutKey, shortcutKeyText, shortcutPlatform } from './shortcut-key-definition';

/** A tag as the detector matches it. */
export interface ShortcutTagDefinition {
  name: string;
  style: MarkerStyle;
  shortcutKey?: string;
}

export interface InsertTag {
  type: 'tag';
  name: string;
  style: MarkerStyle;
  shortcutKey?: string;
}

@Directive({ selector: '[appShortcutKey]', standalone: false })
export class ShortcutKeyDirective implements OnInit, OnDestroy {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly platform = shortcutPlatform(inject(PlatformService));
  private target?: EventTarget;

  /** Listen to the whole window instead of the element. */
  @Input() listenEntireWindow = false;
  @Input() tagDefinitions: readonly ShortcutTagDefinition[] | null | undefined;
  /** Suppress the default action of every detected combination, not only of the marker keys. */
  @Input() preventDefaultKeyEvent = false;

  @Output() readonly detectedShortcutKey = new EventEmitter<string>();
  @Output() readonly insertBookmark = new EventEmitter<void>();
  @Output() readonly insertTag = new EventEmitter<InsertTag>();

  // In the capture phase, so the default is suppressed before the memo editor's own key handling
  // sees the press; outside the zone, since most presses detect nothing.
  private readonly listener = (event: Event) => this.onKeyDown(event as KeyboardEvent);

  ngOnInit(): void {
    this.target = this.listenEntireWindow ? window : this.element;
    this.zone.runOutsideAngular(() => this.target?.addEventListener('keydown', this.listener, { capture: true }));
  }

  ngOnDestroy(): void {
    this.target?.removeEventListener('keydown', this.listener, { capture: true });
  }

  private onKeyDown(event: KeyboardEvent): void {
    // the input method converts with F6 to F10; an insertion now would replace the text it composes
    if (event.isComposing) return;
    const text = shortcutKeyText(event, this.platform);
    if (text === undefined) return;
    const bookmark = text === BookmarkShortcutKey[this.platform];
    const tag = this.tagDefinitions?.find((definition) => definition.shortcutKey === text);
    if (bookmark || tag || this.preventDefaultKeyEvent) event.preventDefault();
    // a held key repeats some 30 times a second: it acts once
    if (event.repeat) return;
    this.zone.run(() => {
      this.detectedShortcutKey.emit(text);
      if (bookmark) this.insertBookmark.emit();
      if (tag) this.insertTag.emit({ type: 'tag', name: tag.name, style: { fontColor: tag.style.fontColor, backgroundColor: tag.style.backgroundColor }, shortcutKey: tag.shortcutKey });
    });
  }
}
