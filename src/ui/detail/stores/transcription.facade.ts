// Fills the transcription store from a transcription record: the local transcription.json when
// an article opens, or the cloud's copy of it while the article is open.
import { Injectable, inject } from '@angular/core';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { TranscriptionStoreService } from './transcription-store.service';
import { TranscriptionStyle, emptyCustomize, type TranscriptionCustomize } from './transcription-talk';

/** A record's customisation with absent lists read as null. */
function customizeOf(record: TranscriptionDocument): TranscriptionCustomize {
  const customize = record.customize;
  if (!customize) return emptyCustomize();
  return { speakerOverride: customize.speakerOverride ?? null, speakerSelect: customize.speakerSelect ?? null };
}

@Injectable({ providedIn: 'root' })
export class TranscriptionFacade {
  private readonly store = inject(TranscriptionStoreService);

  /** The whole store from the record, its customisation included; none empties the store. */
  set(record: TranscriptionDocument | null | undefined): void {
    if (!record) {
      this.store.setTranscriptionStyle(null);
      this.store.setTalkList(null);
      this.store.setFormattedTalkList(null);
      this.store.setCustomize(emptyCustomize());
      this.store.setRequestId(null);
      this.store.setStatus(null);
      this.store.setSpeakerList(null);
      return;
    }
    this.setResponse(record);
    this.store.setCustomize(customizeOf(record));
  }

  /** Everything but the customisation: the user's speaker names stay over a refreshed record. */
  setResponse(record: TranscriptionDocument): void {
    const data = record.result?.data;
    const formatted = data?.formattedTalkList ?? null;
    this.store.setTranscriptionStyle(record.result && formatted && formatted.length > 0 ? TranscriptionStyle.Formatted : TranscriptionStyle.Raw);
    this.store.setTalkList(data?.talkList ?? null);
    this.store.setFormattedTalkList(formatted);
    this.store.setRequestId(record.requestId ?? null);
    this.store.setStatus(record.status ?? null);
    this.store.setSpeakerList(data?.speakerList ?? null);
  }
}
