// The notice that the article's recording has reached its total time limit.
import { Component, EventEmitter, Output } from '@angular/core';
import { environment } from '../../shell/environment/environment';

/** The total recording time of one article, ms (4 hours). */
const RECORDING_TIME_LIMIT_MS = 14_400_000;

@Component({
  selector: 'app-reach-time-limit',
  templateUrl: './reach-time-limit.component.html',
  styleUrl: './reach-time-limit.component.scss',
  standalone: false,
})
export class ReachTimeLimitComponent {
  @Output() readonly backHomeEvent = new EventEmitter<void>();

  readonly audioTimeLimit = RECORDING_TIME_LIMIT_MS;
  readonly helpSiteUrl = `${environment.help}faq/audio-time-limit`;
}
