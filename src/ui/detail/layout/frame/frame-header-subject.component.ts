// A pane's title: one bold line, cut with an ellipsis when the header is narrow.
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

@Component({
  selector: 'app-frame-header-subject',
  template: '<h2 class="subject">{{ subject }}</h2>',
  styleUrl: './frame-header-subject.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrameHeaderSubjectComponent {
  @Input() subject = '';
}
