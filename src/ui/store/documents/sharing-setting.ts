// sharing-setting.json: the share range last applied to the article.
import { IsDefined, IsInt, IsOptional, ValidateNested } from 'class-validator';
import type { AccessPermission, SharePermission } from './article-constants';

export interface SharingUser {
  userId: string;
  permission: AccessPermission;
}

export interface SharingGroup {
  groupId: string;
  groupName: string;
  userCount: number;
}

export class SharingSetting {
  [key: string]: unknown;

  /** "r" when every user of the tenant may read the article, else "Disabled". */
  @IsDefined() enableAllUsers!: SharePermission;
  @IsOptional() @ValidateNested() users?: SharingUser[];
  @IsOptional() groups?: SharingGroup[];
  /** The share range's lock keys; null while the cloud gave none. */
  @IsOptional() @IsInt() lastModifiedAt?: number | null;
  @IsOptional() @IsInt() version?: number | null;
}
