// The detail information panel with its two forms.
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../../shell/icon/icon.module';
import { DetailsPresentationalComponent } from './details-presentational.component';
import { OptionalPresentationalComponent } from './optional-presentational.component';
import { ParticipantPresentationalComponent } from './participant-presentational.component';

/**
 * Only the panel is exported, so an importing module can place it, while both form components stay
 * usable only in templates of components declared here. Importers do not receive the forms
 * directives or the icons through this module.
 */
@NgModule({
  declarations: [DetailsPresentationalComponent, OptionalPresentationalComponent, ParticipantPresentationalComponent],
  imports: [ReactiveFormsModule, IconModule],
  exports: [DetailsPresentationalComponent],
})
export class DetailInfoModule {}
