// The detail page of an article whose data is damaged: it says so, names the article and leads home.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

export const HangupText = {
  message: 'データが破損しているため開けませんでした',
  contentIdTerm: 'contentId',
  noContentId: 'None',
  backHome: 'ホームに戻る',
} as const;

@Component({
  selector: 'app-hangup',
  templateUrl: './hangup.component.html',
  styleUrl: './page-states.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HangupComponent {
  readonly text = HangupText;

  @Input() contentId = '';

  @Output() readonly navigateEvent = new EventEmitter<void>();

  goHome(): void {
    this.navigateEvent.emit();
  }
}
