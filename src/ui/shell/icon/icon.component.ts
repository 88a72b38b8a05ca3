// One icon of the page's icon set (copied into assets/icons by the build), drawn in the text
// colour of its place. A name used here must also be in the build's list of copied icons.
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

@Component({
  selector: 'app-icon',
  template: '',
  styleUrl: './icon.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', '[attr.aria-hidden]': 'true', '[style.--icon-url]': 'url' },
})
export class IconComponent {
  url = '';

  @Input({ required: true }) set name(value: string) {
    this.url = `url("icons/${value}.svg")`;
  }
}
