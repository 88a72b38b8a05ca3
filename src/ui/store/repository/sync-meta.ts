// .sync: the cloud article's modification time and version at the last upload or download.
import { IsDefined, IsInt, IsPositive } from 'class-validator';

export class SyncMeta {
  [key: string]: unknown;

  /** ms since the epoch. */
  @IsDefined() @IsInt() @IsPositive() lastModifiedAt!: number;
  @IsDefined() @IsInt() @IsPositive() version!: number;
}
