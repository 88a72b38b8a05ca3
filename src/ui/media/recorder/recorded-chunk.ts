// What the recorder hands out: 1000 ms pieces of the two-channel WebM/Opus stream, each with
// the media meta of the recording as it stands after that piece.
import { RecordingTimeLimit } from '../../store/documents/article-constants';
import type { MediaMeta } from '../../store/documents/media-meta';

/** The type of every recording and of the media file it goes into. */
export const RecordingMimeType = 'audio/webm;codecs=opus';

/** Period (ms) of the recording-time counter: the margin of the recording limit. */
export const RecordingTimeTick = RecordingTimeLimit.safeLimit;

export interface RecordedChunk {
  /** WebM bytes of type `RecordingMimeType`, shaped to be appended to the media file. */
  data: Blob;
  /** Its `duration` leaves pauses out and includes the duration of earlier runs. */
  meta: MediaMeta;
}
