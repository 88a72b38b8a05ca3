import { createHash, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from './password-hash';
import type { DirectorySeed, DirectoryUser, MasterInstruction, SeedSharingGroup, SeedTenant } from './seed';
import { newSubject, type Principal } from './sessions';

export interface GeneralUser {
  userId: string;
  userName: string;
  userMailAddress: string;
}

/** The directory as the data folder keeps it: the seed as it now stands, and each user's subject. */
export interface DirectoryDocument {
  seed: DirectorySeed;
  /** Subject of each user by user ID; it stays the same across restarts. */
  subjects: Record<string, string>;
}

/**
 * Tenants, users, sharing groups and instruction lists from the seed; tenant settings can change
 * at run time. Passwords are held, and written out, only as salted hashes: a plain one, from a
 * seed file or a data folder of an earlier version, is hashed here.
 */
export class Directory {
  private readonly subjects = new Map<DirectoryUser, string>();
  /** Moves on with every change the data folder must keep. */
  revision = 0;

  constructor(
    private readonly seed: DirectorySeed,
    subjects: Record<string, string> = {},
  ) {
    for (const user of seed.users) {
      this.subjects.set(user, Object.hasOwn(subjects, user.userId) ? subjects[user.userId] : newSubject());
      if (user.password !== undefined) {
        user.passwordHash = hashPassword(user.password, `${user.customerId}/${user.userId}`);
        delete user.password;
      }
    }
  }

  toDocument(): DirectoryDocument {
    return { seed: this.seed, subjects: Object.fromEntries([...this.subjects].map(([user, sub]) => [user.userId, sub])) };
  }

  tenant(customerId: string): SeedTenant | undefined {
    return this.seed.tenants.find((tenant) => tenant.customerId === customerId);
  }

  user(principal: Principal): DirectoryUser | undefined {
    return this.seed.users.find((user) => user.customerId === principal.customerId && user.userId === principal.userId);
  }

  /** The user of a customer ID and mail address (any case), whatever the password. */
  account(customerId: string, mailAddress: string): DirectoryUser | undefined {
    return this.seed.users.find(
      (candidate) => candidate.customerId === customerId && candidate.mailAddress.toLowerCase() === mailAddress.toLowerCase(),
    );
  }

  /**
   * The user whose customer ID, mail address (any case) and password all match. An unknown
   * account takes as long to refuse as a wrong password.
   */
  async findLogin(customerId: string, mailAddress: string, password: string): Promise<DirectoryUser | undefined> {
    const user = this.account(customerId, mailAddress);
    const matches = await verifyPassword(password, user?.passwordHash);
    return user && matches ? user : undefined;
  }

  /** Whether the code is the user's one-time code, compared in constant time. */
  isMfaCode(user: DirectoryUser, code: string): boolean {
    return user.mfaCode !== undefined && sameSecret(user.mfaCode, code);
  }

  subjectOf(user: DirectoryUser): string {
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

  loginInformation(user: DirectoryUser): Record<string, unknown> {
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
    this.revision += 1;
    return true;
  }

  helpFeed(kind: string): DirectorySeed['helpFeeds'][string] | undefined {
    return Object.hasOwn(this.seed.helpFeeds, kind) ? this.seed.helpFeeds[kind] : undefined;
  }
}

function sameSecret(expected: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(given));
}
