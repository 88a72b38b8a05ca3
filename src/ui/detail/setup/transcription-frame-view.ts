// What the transcription pane shows, from the media state, the transcription's status and the
// talk views of the transcription store.
import { MediaStatus } from '../../media/media-store/media-status';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { TranscriptionFrameStatus, TranscriptionStep, type TalkView, type TranscriptionFrameView } from '../stores/transcription-talk';

const PLAYABLE: readonly MediaStatus[] = [MediaStatus.Waiting, MediaStatus.Playing, MediaStatus.PausePlaying];
const RECORDING: readonly MediaStatus[] = [MediaStatus.Recording, MediaStatus.Suspending, MediaStatus.PauseRecording];

export function getTranscriptionFrameStatus(mediaStatus: MediaStatus, transcriptionStatus: RequestStatus | null, raw: readonly TalkView[] | null): TranscriptionFrameStatus {
  if (mediaStatus === MediaStatus.Empty) return TranscriptionFrameStatus.NoAudio;
  if (RECORDING.includes(mediaStatus)) return TranscriptionFrameStatus.NoTranscription;
  if (!PLAYABLE.includes(mediaStatus)) return TranscriptionFrameStatus.Unknown;
  switch (transcriptionStatus) {
    case null:
      return TranscriptionFrameStatus.NoTranscription;
    case RequestStatus.Requested:
      return TranscriptionFrameStatus.TranscriptionExecuting;
    case RequestStatus.Delegated:
      return raw === null || raw.length === 0 ? TranscriptionFrameStatus.TranscriptionExecuting : TranscriptionFrameStatus.ShowTranscription;
    case RequestStatus.Success:
      return TranscriptionFrameStatus.ShowTranscription;
    case RequestStatus.Failure:
      return TranscriptionFrameStatus.TranscriptionFailure;
    default:
      return TranscriptionFrameStatus.Unknown;
  }
}

/**
 * The pane's view; `log` hears of a transcription that should have talks and has none. A
 * transcription still running shows its raw talks while they are being formatted.
 */
export function transcriptionFrameViewOf(
  mediaStatus: MediaStatus,
  transcriptionStatus: RequestStatus | null,
  raw: TalkView[] | null,
  formatted: TalkView[] | null,
  log: (line: string) => void,
): TranscriptionFrameView {
  const frameStatus = getTranscriptionFrameStatus(mediaStatus, transcriptionStatus, raw);
  if (frameStatus !== TranscriptionFrameStatus.ShowTranscription) return { frameStatus };
  if (raw === null) {
    log(`despite transcription available, raw transcription is null. (frameStatus)=${frameStatus}`);
    return { frameStatus: TranscriptionFrameStatus.Unknown };
  }
  if (transcriptionStatus === RequestStatus.Delegated || transcriptionStatus === RequestStatus.Requested) {
    return { frameStatus, talks: { status: TranscriptionStep.Formatting, raw } };
  }
  if (formatted === null) {
    log(`despite transcription available, formatted transcription is null. (frameStatus)=${frameStatus}`);
    return { frameStatus, talks: { status: TranscriptionStep.FormatFailed, raw } };
  }
  if (formatted.length === 0) return { frameStatus, talks: { status: TranscriptionStep.FormatFailed, raw } };
  return { frameStatus, talks: { status: TranscriptionStep.Done, raw, formatted } };
}
