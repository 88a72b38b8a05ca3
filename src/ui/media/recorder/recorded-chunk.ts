// What the recorder hands out: 1000 ms pieces of the two-channel WebM/Opus stream, each with
// the media meta of the recording as it stands after that piece.

/** The type of every recording and of the media file it goes into. */
export const RecordingMimeType = 'audio/webm;codecs=opus';

/** Period (ms) of the recording-time counter. */
export const RecordingTimeTick = 100;

/** The media meta of a recording, as media-meta.json keeps it. */
export interface RecordingMediaMeta {
  mediaId: string | null;
  mimeType: string;
  /** When the recorder of this run reported that it started, ms since the epoch. */
  startedAt: number;
  /** Recorded length in ms, pauses left out, the duration of earlier runs included. */
  duration: number;
}

export interface RecordedChunk {
  /** WebM bytes of type `RecordingMimeType`, shaped to be appended to the media file. */
  data: Blob;
  meta: RecordingMediaMeta;
}
