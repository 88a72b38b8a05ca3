import { Pipe, PipeTransform, inject } from '@angular/core';
import { PlatformService } from '../../shell/platform/platform.service';
import { shortcutLabels, shortcutPlatform } from './shortcut-key-definition';

/** A shortcut key text as the labels of its keys, in this platform's order. */
@Pipe({ name: 'shortcut', standalone: false })
export class ShortcutPipe implements PipeTransform {
  private readonly platform = shortcutPlatform(inject(PlatformService));

  transform(text: string | null | undefined): string[] {
    return shortcutLabels(text, this.platform);
  }
}
