import { createHash, timingSafeEqual } from 'node:crypto';
import type { MasterInstruction, Seed, SeedSharingGroup, SeedTenant, SeedUser } from './seed';
import { newSubject, type Principal } from './sessions';

export interface GeneralUser {
  userId: string;
  userName: string;
  userMailAddress: string;
}

/** The directory as the data folder keeps it: the seed as it now stands, and each user's subject. */
export interface DirectoryDocument {
  seed: Seed;
  /** Subject of each user by user ID; it stays the same across restarts. */
  subjects: Record<string, string>;
}

/** Tenants, users, sharing groups and instruction lists from the seed; tenant settings can change at run time. */
export class Directory {
  private readonly subjects = new Map<SeedUser, string>();

  constructor(
    private readonly seed: Seed,
    subjects: Record<string, string> = {},
  ) {
    for (const user of seed.users) this.subjects.set(user, Object.hasOwn(subjects, user.userId) ? subjects[user.userId] : newSubject());
  }

  toDocument(): DirectoryDocument {
    return { seed: this.seed, subjects: Object.fromEntries([...this.subjects].map(([user, sub]) => [user.userId, sub])) };
  }

  tenant(customerId: string): SeedTenant | undefined {
    return this.seed.tenants.find((tenant) => tenant.customerId === customerId);
  }

  user(principal: Principal): SeedUser | undefined {
    return this.seed.users.find((user) => user.customerId === principal.customerId && user.userId === principal.userId);
  }

  /** The user whose customer ID, mail address (any case) and password all match; passwords are compared in constant time. */
  findLogin(customerId: string, mailAddress: string, password: string): SeedUser | undefined {
    const user = this.seed.users.find(
      (candidate) => candidate.customerId === customerId && candidate.mailAddress.toLowerCase() === mailAddress.toLowerCase(),
    );
    if (!user || !sameSecret(user.password, password)) return undefined;
    return user;
  }

  /** Whether the code is the user's one-time code, compared in constant time. */
  isMfaCode(user: SeedUser, code: string): boolean {
    return user.mfaCode !== undefined && sameSecret(user.mfaCode, code);
  }

  subjectOf(user: SeedUser): string {
    return this.subjects.get(user)!;
  }

  /** A tenant and user that may use the service at this moment. */
  canUse(principal: Principal, now: number): boolean {
    const tenant = this.tenant(principal.customerId);
    const user = this.user(principal);
    if (!tenant || !user || tenant.disabled || user.active === false) return false;
    if (tenant.enableTimestampStart !== undefined && Date.parse(tenant.enableTimestampStart) > now) return false;
    if (tenant.enableTimestampEnd !== undefined && Date.parse(tenant.enableTimestampEnd) <= now) return false;
    return !(user.enableTimestampStart !== undefined && Date.parse(user.enableTimestampStart) > now);
  }

  loginInformation(user: SeedUser): Record<string, unknown> {
    const tenant = this.tenant(user.customerId)!;
    return {
      customerInformation: {
        customerId: tenant.customerId,
        customerType: tenant.customerType,
        ...(tenant.customerName === undefined ? {} : { customerName: tenant.customerName }),
      },
      user: {
        userId: user.userId,
        userName: user.userName,
        userMailAddress: { mailAddress: user.mailAddress },
        enableTimestampStart: user.enableTimestampStart ?? new Date(0).toISOString(),
      },
      tenantInformation: {
        customerId: tenant.customerId,
        disabled: tenant.disabled,
        ...(tenant.enableTimestampStart === undefined ? {} : { enableTimestampStart: tenant.enableTimestampStart }),
        ...(tenant.enableTimestampEnd === undefined ? {} : { enableTimestampEnd: tenant.enableTimestampEnd }),
      },
    };
  }

  usersOf(customerId: string, activeOnly: boolean): GeneralUser[] {
    return this.seed.users
      .filter((user) => user.customerId === customerId && (!activeOnly || user.active !== false))
      .map((user) => ({ userId: user.userId, userName: user.userName, userMailAddress: user.mailAddress }));
  }

  groupsOf(customerId: string): SeedSharingGroup[] {
    return this.seed.sharingGroups.filter((group) => group.customerId === customerId);
  }

  group(customerId: string, groupId: string): SeedSharingGroup | undefined {
    return this.groupsOf(customerId).find((group) => group.groupId === groupId);
  }

  instructionsOf(customerId: string): MasterInstruction[] {
    return [...this.seed.standardInstructions, ...(this.tenant(customerId)?.customPrompts ?? [])];
  }

  settingsOf(customerId: string): Record<string, unknown> {
    return this.tenant(customerId)?.settings ?? {};
  }

  setSettings(customerId: string, settings: Record<string, unknown>): boolean {
    const tenant = this.tenant(customerId);
    if (!tenant) return false;
    tenant.settings = structuredClone(settings);
    return true;
  }

  helpFeed(kind: string): Seed['helpFeeds'][string] | undefined {
    return Object.hasOwn(this.seed.helpFeeds, kind) ? this.seed.helpFeeds[kind] : undefined;
  }
}

function sameSecret(expected: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(given));
}
