// One help-site card: heading, date, the "重要" tag and the entry's link.
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { HelpSiteInformation } from '../../auth/help-site-information';
import { cardDate, cardLinkText } from '../help-site-card';

@Component({
  selector: 'app-help-site-card',
  templateUrl: './help-site-card.component.html',
  styleUrl: './help-site-card.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpSiteCardComponent {
  @Input({ required: true }) heading = '';
  @Input({ required: true }) information!: HelpSiteInformation;

  get dateText(): string {
    return cardDate(this.information.date);
  }

  get isImportant(): boolean {
    return this.information.priority === 'high';
  }

  get linkText(): string {
    return cardLinkText(this.information.summary);
  }
}
