// Holds the place of the page's icons, by name, until the icon set is part of the page.
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';

@Component({
  selector: 'app-icon',
  template: '',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', 'aria-hidden': 'true', '[attr.data-icon]': 'name', style: 'display:inline-block;width:1em;height:1em' },
})
export class IconStandInComponent {
  @Input({ required: true }) name = '';
}

@NgModule({ declarations: [IconStandInComponent], exports: [IconStandInComponent] })
export class IconStandInModule {}
