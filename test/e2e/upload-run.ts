// What the upload driver answers from a window of the application.
export interface UploadRun {
  /** The client's result record of the upload. */
  uploaded: { isOk: boolean; value?: { articleId: string; mediaDataId: string | null; lastModifiedAt: number; version: number }; err?: unknown };
  /** ms the upload took, measured in the page. */
  uploadMs: number;
  /** The downloaded copy of the recording, when one was asked for. */
  downloaded?: { path: string; size: number };
}
