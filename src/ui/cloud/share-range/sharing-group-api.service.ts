// The client of the cloud's sharing-group endpoint: the tenant's groups, with their members
// when asked. Failures arrive as the HTTP client's errors.
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

/** One sharing group of the tenant; `joined`: the signed-in user is a member. */
export interface SharingGroup {
  groupId: string;
  groupName: string;
  userCount: number;
  joined: boolean;
  memberUserIds?: string[];
}

export interface SharingGroupFindOptions {
  includeMembers?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** The groups of a `findAll` reply, or null when the reply is not such a list. */
export function readSharingGroups(reply: unknown): SharingGroup[] | null {
  if (!isRecord(reply) || !Array.isArray(reply['groups'])) return null;
  const groups: SharingGroup[] = [];
  for (const entry of reply['groups'] as unknown[]) {
    if (!isRecord(entry)) return null;
    const { groupId, groupName, userCount, joined, memberUserIds } = entry;
    if (typeof groupId !== 'string' || typeof groupName !== 'string' || typeof userCount !== 'number' || typeof joined !== 'boolean') return null;
    if (memberUserIds !== undefined && memberUserIds !== null && !isTextList(memberUserIds)) return null;
    groups.push({ groupId, groupName, userCount, joined, memberUserIds: memberUserIds ?? [] });
  }
  return groups;
}

@Injectable({ providedIn: 'root' })
export class SharingGroupApiService {
  private readonly http = inject(HttpClient);

  /** The reply as the cloud sends it; `readSharingGroups` checks it. */
  findAll(options: SharingGroupFindOptions = {}): Observable<{ groups: SharingGroup[] }> {
    let params = new HttpParams();
    if (options.includeMembers !== undefined) params = params.set('includeMembers', options.includeMembers ? 'true' : 'false');
    return this.http.get<{ groups: SharingGroup[] }>('sharing-groups', { params });
  }
}
