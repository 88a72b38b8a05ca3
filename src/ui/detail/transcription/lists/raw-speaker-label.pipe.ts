import { Pipe, PipeTransform } from '@angular/core';
import { defaultSpeakerName } from '../../stores/transcription-merge';
import type { TalkView } from '../../stores/transcription-talk';

/** A raw talk's speaker: the default name of its key ("参加者1" for key "0"), or its name when it has no key. */
export function rawSpeakerLabel(talk: Pick<TalkView, 'key' | 'name'>): string {
  return talk.key ? defaultSpeakerName(talk.key) : talk.name;
}

@Pipe({ name: 'rawSpeakerLabel', standalone: false })
export class RawSpeakerLabelPipe implements PipeTransform {
  transform(talk: Pick<TalkView, 'key' | 'name'>): string {
    return rawSpeakerLabel(talk);
  }
}
