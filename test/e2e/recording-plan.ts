// What a recording test asks of the recording driver that runs in the application's window.

export interface RunPlan {
  /** Virtual path of the media file the run's chunks are appended to; null: dropped. */
  path: string | null;
  offset: number;
  continuing: boolean;
  /** Milliseconds to record, pausing between the steps: [record, pause, record, ...]. */
  steps: number[];
}

export interface RunMeta {
  mediaId?: string | null;
  mimeType: string;
  startedAt: number;
  duration: number;
}

export interface RunResult {
  metas: RunMeta[];
  counter: number;
  bytes: number;
}
