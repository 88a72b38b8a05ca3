// The notice that the article's recording has reached its total time limit.
import { Component, EventEmitter, Output } from '@angular/core';
import { environment } from '../../shell/environment/environment';
import { RecordingTimeLimit } from '../../store/documents/article-constants';

@Component({
  selector: 'app-reach-time-limit',
  templateUrl: './reach-time-limit.component.html',
  styleUrl: './reach-time-limit.component.scss',
  standalone: false,
})
export class ReachTimeLimitComponent {
  /**
   * Carries no value, and the component does not navigate by itself: the parent has to act on it.
   */
  @Output() readonly backHomeEvent = new EventEmitter<void>();

  readonly audioTimeLimit = RecordingTimeLimit.valueMs;
  /**
   * Joined without a separator, so the environment's help address has to end in a slash.
   */
  readonly helpSiteUrl = `${environment.help}faq/audio-time-limit`;
}
