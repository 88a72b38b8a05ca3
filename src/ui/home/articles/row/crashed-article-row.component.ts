// An article folder that could not be read: its name and a notice, grey, reacting to nothing.
// The folder stays as it is.
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

export const CRASHED_ARTICLE_TEXT = '該当の議事録は破損しています。';

@Component({
  selector: 'app-crashed-article-row',
  template: `
    <div class="crashed-row">
      <span class="cell title">{{ key }}</span>
      <span class="cell notice">{{ text }}</span>
    </div>
  `,
  styleUrl: './crashed-article-row.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrashedArticleRowComponent {
  readonly text = CRASHED_ARTICLE_TEXT;
  @Input({ required: true }) key = '';
}
