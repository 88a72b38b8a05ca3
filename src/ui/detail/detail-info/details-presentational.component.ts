// The detail information panel: dates, recording time and creator of the open article, its
// participants, start time, place and free items, and the button that copies them. A dark
// layer behind it covers the window; a click on it asks to close the panel.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, Output, ViewChild, inject } from '@angular/core';
import { formatUnixTimeToDate } from '../../shell/widgets/format-unix-time';
import { formatTime } from '../../shell/widgets/format-time.pipe';

/** How the panel shows the creation and update times. */
export const DetailDatePattern = 'yyyy/M/d HH:mm';

@Component({
  selector: 'app-details-presentational',
  templateUrl: './details-presentational.component.html',
  styleUrl: './details-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsPresentationalComponent {
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() canEdit = false;
  /** Epoch ms. */
  @Input() createAt = 0;
  /** Epoch ms. */
  @Input() lastModifiedAt = 0;
  /** ms. */
  @Input() recordingTime = 0;
  @Input() creator = '';

  @Output() readonly detailInfoCloseEvent = new EventEmitter<void>();
  @Output() readonly copyToClipboard = new EventEmitter<void>();

  @ViewChild('upper', { static: true }) private upper!: ElementRef<HTMLElement>;

  get createAtText(): string {
    return formatUnixTimeToDate(this.createAt, DetailDatePattern);
  }

  get lastModifiedAtText(): string {
    return formatUnixTimeToDate(this.lastModifiedAt, DetailDatePattern);
  }

  get recordingTimeText(): string {
    return formatTime(this.recordingTime, 0);
  }

  close(): void {
    this.detailInfoCloseEvent.emit();
  }

  copy(): void {
    this.copyToClipboard.emit();
  }

  /** A free item was added: once it is drawn, the upper area shows its end. */
  addOption(): void {
    this.changeDetector.detectChanges();
    const area = this.upper.nativeElement;
    area.scrollTop = area.scrollHeight;
  }
}
