/** Which of the two migrations of stored content is due. */
export interface MigrationFlags {
  /** Old summary records to standard entries of instruction.json. */
  instructionJsonMigration: boolean;
  /** instruction.json gains its custom list. */
  customInstructionArrayMigration: boolean;
}

/** An entry of the local article list, as far as the migrations read it. */
export interface ListedContent {
  contentId?: unknown;
}

/** The ids of the articles that take part: the listed entries whose id is a text. */
export function contentIdsOf(entries: readonly ListedContent[]): string[] {
  return entries.flatMap((entry) => (typeof entry.contentId === 'string' ? [entry.contentId] : []));
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
