import { NgModule } from '@angular/core';
import { ChangeLightnessPipe } from './change-lightness.pipe';
import { ColorPipe } from './color.pipe';
import { ShortcutPipe } from './shortcut.pipe';
import { UnicodeSubstringPipe } from './unicode-substring.pipe';

/** The pipes that turn a marker's colour, name and shortcut texts into what its button or bubble shows. */
@NgModule({
  declarations: [ColorPipe, ChangeLightnessPipe, UnicodeSubstringPipe, ShortcutPipe],
  exports: [ColorPipe, ChangeLightnessPipe, UnicodeSubstringPipe, ShortcutPipe],
})
export class MarkerPipesModule {}
