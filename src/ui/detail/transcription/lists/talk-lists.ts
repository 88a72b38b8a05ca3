// The talk lists of one transcription pane by style, so that the pane can mark and scroll to the
// playing talk's card without walking the lists' elements.
import { Injectable } from '@angular/core';
import type { TranscriptionStyle } from '../../stores/transcription-talk';
import type { WindowedTalkList } from './windowed-talk-list';

@Injectable()
export class TalkLists {
  private readonly lists = new Map<TranscriptionStyle, WindowedTalkList>();

  add(style: TranscriptionStyle, list: WindowedTalkList): void {
    this.lists.set(style, list);
  }

  remove(style: TranscriptionStyle, list: WindowedTalkList): void {
    if (this.lists.get(style) === list) this.lists.delete(style);
  }

  of(style: TranscriptionStyle): WindowedTalkList | undefined {
    return this.lists.get(style);
  }
}
