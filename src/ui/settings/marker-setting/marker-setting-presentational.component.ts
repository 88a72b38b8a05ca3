// The tag list as rows to edit in place: name, shortcut key, colour pair and order. A row that
// breaks a rule keeps editing pinned to it; every edit that leaves all rows valid is handed up
// as the whole list, and nothing while any row is invalid.
import { moveItemInArray, type CdkDragDrop } from '@angular/cdk/drag-drop';
import {
  AfterViewChecked,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { toRgbColor } from '../../detail/markers/color.pipe';
import { BLACK, WHITE } from '../../detail/markers/marker-colors';
import { shortcutPlatform } from '../../detail/markers/shortcut-key-definition';
import { PlatformService } from '../../shell/platform/platform.service';
import { changeContrast } from './change-contrast.pipe';
import { SWATCH_CONTRAST, presetBgColors, presetTextColors } from './tag-presets';
import { createTagRow, itemOf, keyMessage, nameMessage, revalidate, type TagDefinitionItem, type TagRowForm } from './tag-row-form';

interface TagRow {
  readonly form: TagRowForm;
  /** Off for a moment to close the row's colour picker: its trigger is made anew. */
  pickerShown: boolean;
}

const withoutSpaces = (text: string) => text.replace(/\s/g, '');

@Component({
  selector: 'app-marker-setting-presentational',
  templateUrl: './marker-setting-presentational.component.html',
  styleUrl: './marker-setting-presentational.component.scss',
  standalone: false,
})
export class MarkerSettingPresentationalComponent implements OnInit, AfterViewChecked, OnDestroy {
  private readonly platform = shortcutPlatform(inject(PlatformService));
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly subscriptions = new Map<TagRowForm, Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  @Input() pageTitle = '';
  @Input() tagSettings: readonly TagDefinitionItem[] = [];

  @Output() readonly changeTagSettings = new EventEmitter<TagDefinitionItem[]>();

  @ViewChild('scroller') private scroller?: ElementRef<HTMLElement>;

  rows: TagRow[] = [];
  /** The index of the row being edited; null while none is open. */
  openedColumn: number | null = null;
  presetColors: string[] = [];
  private pendingFocus = false;
  /** The row whose colour picker is open. */
  private pickerRow: TagRow | null = null;
  private pinned: HTMLElement[] = [];
  private dragging = false;

  /** What the preview shows for a colour text that does not read. */
  readonly black = BLACK;
  readonly white = WHITE;
  readonly nameMessage = nameMessage;
  readonly keyMessage = keyMessage;

  ngOnInit(): void {
    this.presetColors = presetTextColors.map((text) => changeContrast(toRgbColor(text), SWATCH_CONTRAST));
    this.rows = [];
    for (const item of this.tagSettings) this.addRow(item);
    for (const row of this.rows) revalidate(row.form);
  }

  ngAfterViewChecked(): void {
    if (!this.pendingFocus) return;
    this.pendingFocus = false;
    const scroller = this.scroller?.nativeElement;
    if (!scroller) return;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.querySelector<HTMLInputElement>('.tag-row:last-child .name-input')?.focus();
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  get allValid(): boolean {
    return this.rows.every((row) => row.form.valid);
  }

  /** The swatch of a text colour, as the picker offers it. */
  swatchOf(fontColor: string): string {
    return changeContrast(toRgbColor(fontColor), SWATCH_CONTRAST);
  }

  canDelete(index: number): boolean {
    return index === this.openedColumn || this.allValid;
  }

  @HostListener('window:click')
  closeRow(): void {
    if (this.allValid) this.openedColumn = null;
  }

  /**
   * The picker closes itself on a press beside it only where the system has no touch input
   * (it listens to one kind of press): a press beside it closes it here, on any system.
   */
  @HostListener('document:pointerdown', ['$event'])
  closePickerBeside(event: Event): void {
    const target = event.target as Element | null;
    if (this.pickerRow && !target?.closest('color-picker, .swatch')) this.closePicker(this.pickerRow);
  }

  pickerOpened(row: TagRow, open: boolean): void {
    if (open) this.pickerRow = row;
    else if (this.pickerRow === row) this.pickerRow = null;
  }

  clickRow(index: number, event: Event): void {
    event.stopPropagation();
    if (this.allValid) this.openedColumn = index;
  }

  /** The handle only drags: a click on it neither opens nor closes a row. */
  clickHandle(event: Event): void {
    event.stopPropagation();
  }

  /**
   * A dragged row is drawn outside the table: its cells keep the widths they have there, and
   * the heads keep theirs while the row is away.
   */
  pinCellWidths(row: HTMLElement): void {
    const heads = Array.from(row.closest('table')?.querySelectorAll('th') ?? []);
    this.pinned = [...(Array.from(row.children) as HTMLElement[]), ...heads];
    for (const cell of this.pinned) cell.style.width = `${cell.getBoundingClientRect().width}px`;
  }

  dragStarted(): void {
    this.dragging = true;
  }

  /** After the drag, or a press on the handle that started none, the columns follow the window again. */
  @HostListener('document:pointerup')
  unpinCellWidths(): void {
    if (this.dragging) return;
    for (const cell of this.pinned) cell.style.width = '';
    this.pinned = [];
  }

  dragEnded(): void {
    this.dragging = false;
    this.unpinCellWidths();
  }

  clickAddTag(event: Event): void {
    event.stopPropagation();
    if (!this.allValid) return;
    this.addRow(null);
    this.openedColumn = this.rows.length - 1;
    this.pendingFocus = true;
  }

  clickDeleteTag(index: number, event: Event): void {
    event.stopPropagation();
    if (this.rows.length <= 1 || !this.canDelete(index)) return;
    this.openedColumn = null;
    const [row] = this.rows.splice(index, 1);
    this.subscriptions.get(row.form)?.unsubscribe();
    this.subscriptions.delete(row.form);
    this.revalidateAll();
    this.saveTagSetting();
  }

  /** A combination pressed in the open row's key input becomes its key. */
  handleShortcutKey(index: number, keys: string, input: HTMLInputElement): void {
    if (document.activeElement !== input || index !== this.openedColumn) return;
    this.rows[index].form.controls.keys.setValue(keys);
    input.blur();
  }

  onNameBlur(): void {
    this.saveTagSetting();
  }

  onColorChange(index: number, color: string): void {
    const at = this.presetColors.findIndex((swatch) => withoutSpaces(swatch) === withoutSpaces(color));
    if (at < 0) return;
    const row = this.rows[index];
    row.form.patchValue({ fontColor: presetTextColors[at], backgroundColor: presetBgColors[at] });
    this.saveTagSetting();
    this.closePicker(row);
  }

  /** Takes the trigger away for a moment: that ends its picker. */
  private closePicker(row: TagRow): void {
    if (this.pickerRow === row) this.pickerRow = null;
    row.pickerShown = false;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      row.pickerShown = true;
      this.changeDetector.markForCheck();
    }, 0);
    this.timers.add(timer);
  }

  drop(event: CdkDragDrop<TagRow[]>): void {
    if (event.previousIndex === event.currentIndex) return;
    moveItemInArray(this.rows, event.previousIndex, event.currentIndex);
    this.saveTagSetting();
  }

  /** Hands up the whole list when every row makes an item; else nothing: all or nothing. */
  saveTagSetting(): void {
    const items: TagDefinitionItem[] = [];
    for (const row of this.rows) {
      revalidate(row.form);
      const item = itemOf(row.form);
      if (item) items.push(item);
    }
    if (items.length === this.rows.length) this.changeTagSettings.emit(items);
  }

  private addRow(item: TagDefinitionItem | null): void {
    const form = createTagRow(item, () => this.rows.map((row) => row.form), this.platform);
    const { name, keys } = form.controls;
    this.subscriptions.set(
      form,
      name.valueChanges.subscribe(() => this.revalidateAll(form)),
    );
    // A captured key is stored at once; the subscription is kept with the name's.
    this.subscriptions.get(form)?.add(
      keys.valueChanges.subscribe(() => {
        this.revalidateAll(form);
        this.saveTagSetting();
      }),
    );
    this.rows.push({ form, pickerShown: true });
  }

  /** A duplicate made or ended in one row changes the others' state too. */
  private revalidateAll(except?: TagRowForm): void {
    for (const row of this.rows) if (row.form !== except) revalidate(row.form);
  }
}
