// Small value tables that several pages share.

/** Quiet time (ms) after the last change before the detail page saves a changed part. */
export const SaveDebounce = { base: 100, speakerName: 300 } as const;

/** Pause (ms) of the detail page's close handling between saving and stopping background work. */
export const CloseSaveWait = 2000;

export const WindowTitle = {
  max: 40,
  titles: { articleList: '議事録一覧', recording: '録音中' },
} as const;

export const ReportType = { standard: 'Standard', custom: 'Custom' } as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/** "Requested" and "Delegated" count as still processing. */
export const RequestStatus = {
  Requested: 'Requested',
  Delegated: 'Delegated',
  Success: 'Success',
  Failure: 'Failure',
} as const;
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

/** "Delete" and "Trash" mean deleted; the others are handed on as the error type. */
export const DeleteResult = {
  Nothing: 'Nothing',
  Delete: 'Delete',
  Trash: 'Trash',
  Skipped: 'Skipped',
  Failure: 'Failure',
} as const;
export type DeleteResult = (typeof DeleteResult)[keyof typeof DeleteResult];

export const SpeakerOverrideKind = { Individual: 'Individual', Group: 'Group' } as const;
export type SpeakerOverrideKind = (typeof SpeakerOverrideKind)[keyof typeof SpeakerOverrideKind];

/** Any other value, or none, means the migration is still due. */
export const MigrationStatus = { Migrated: 'Migrated' } as const;
export type MigrationStatus = (typeof MigrationStatus)[keyof typeof MigrationStatus];
