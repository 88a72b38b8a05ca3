import { NgModule } from '@angular/core';
import { ChangeLightnessPipe } from './change-lightness.pipe';
import { ColorPipe } from './color.pipe';
import { UnicodeSubstringPipe } from './unicode-substring.pipe';

/** The pipes that turn a marker's colour and name texts into what its bubble shows. */
@NgModule({
  declarations: [ColorPipe, ChangeLightnessPipe, UnicodeSubstringPipe],
  exports: [ColorPipe, ChangeLightnessPipe, UnicodeSubstringPipe],
})
export class MarkerPipesModule {}
