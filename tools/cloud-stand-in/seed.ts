import { readFileSync } from 'node:fs';
import { isPasswordHash } from './password-hash';

export interface InstructionColor {
  from: string;
  to: string;
  direction: string;
}

/**
 * The type decides which id is required: Standard needs standardInstructionDefineId and Custom
 * needs customPromptId. The id of the other kind is not looked at.
 */
export interface MasterInstruction {
  type: 'Standard' | 'Custom';
  standardInstructionDefineId?: string;
  customPromptId?: string;
  displayName: string;
  description: string;
  color: InstructionColor;
  costPerAudioSecond: number;
  disabled: boolean;
}

export interface SeedTenant {
  customerId: string;
  customerType: 'Personal' | 'Corporation';
  customerName?: string;
  disabled: boolean;
  enableTimestampStart?: string;
  enableTimestampEnd?: string;
  settings: Record<string, unknown>;
  customPrompts?: MasterInstruction[];
  /** Seconds of transcription the tenant may use, reports counted by their cost; absent: no limit. */
  transcriptionQuotaSeconds?: number;
}

export interface SeedUser {
  customerId: string;
  userId: string;
  userName: string;
  mailAddress: string;
  /** As a seed file gives it; the directory keeps only a hash of it. */
  password: string;
  /** One-time code the MFA step accepts; absent means no MFA step. */
  mfaCode?: string;
  /** Sign-in is refused with 403 until MFA is set up on the customer site. */
  mfaSetupRequired?: boolean;
  active?: boolean;
  enableTimestampStart?: string;
}

/**
 * Members are user ids, and they must belong to the same tenant as the group.
 */
export interface SeedSharingGroup {
  customerId: string;
  groupId: string;
  groupName: string;
  memberUserIds: string[];
}

export interface HelpFeed {
  items: { date_modified: string; summary: string; url: string; priority: string }[];
}

export interface Seed {
  tenants: SeedTenant[];
  users: SeedUser[];
  sharingGroups: SeedSharingGroup[];
  standardInstructions: MasterInstruction[];
  helpFeeds: Record<string, HelpFeed>;
}

/** A user as a data folder keeps it: the password's salted hash (see password-hash.ts) in its place. */
export type DirectoryUser = Omit<SeedUser, 'password'> & { password?: string; passwordHash?: string };

/** The seed as the directory holds it; a folder of an earlier version may still hold plain passwords. */
export interface DirectorySeed extends Omit<Seed, 'users'> {
  users: DirectoryUser[];
}

/**
 * Anchored at both ends and lower-case only, so an id with A-F in its UUID is refused rather than
 * converted.
 */
const STANDARD_DEFINE_ID = /^STDI-D-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CUSTOM_PROMPT_ID = /^CUSP-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const USER_ID = /^U[0-9A-Za-z]{14}$/;
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** Reads a seed from a JSON file (or takes one already parsed) and checks it, so a typo fails at start-up. */
export function loadSeed(source: string | Seed): Seed {
  // Held as unknown because a seed passed in as an object gets the same checks at run time as one
  // read from a file.
  let raw: unknown = source;
  if (typeof source === 'string') {
    try {
      raw = JSON.parse(readFileSync(source, 'utf8'));
    } catch (error) {
      throw new Error(`seed ${source}: ${(error as Error).message}`);
    }
  }
  // With false, each user must have a plain password; a passwordHash does not stand in for it.
  const problems = checkSeed(raw, false);
  if (problems.length > 0) throw new Error(`invalid seed: ${problems.join('; ')}`);
  // The copy separates the result from an object the caller passed in, so later changes to one do
  // not show in the other.
  return structuredClone(raw as Seed);
}

/**
 * Checks a seed built in code whose users may carry the salted hashes of their passwords in
 * their place, as a generated seed of thousands of users does: hashing that many passwords at
 * each start would take minutes.
 */
export function loadBuiltSeed(raw: DirectorySeed): DirectorySeed {
  // With true, a user may have a passwordHash in place of the password.
  const problems = checkSeed(raw, true);
  if (problems.length > 0) throw new Error(`invalid seed: ${problems.join('; ')}`);
  return structuredClone(raw);
}

/** Checks the seed a data folder kept, whose users carry password hashes (or, from an earlier version, passwords). */
export function loadKeptSeed(raw: unknown): DirectorySeed {
  const problems = checkSeed(raw, true);
  if (problems.length > 0) throw new Error(`directory.json holds an invalid seed: ${problems.join('; ')}`);
  return structuredClone(raw as DirectorySeed);
}

/**
 * Returns the problems as texts, each starting with the place it concerns, such as
 * "users[1].userId"; an empty list means the seed passed. kept says whether password hashes are
 * accepted.
 */
function checkSeed(raw: unknown, kept: boolean): string[] {
  const problems: string[] = [];
  if (!isObject(raw)) return ['the seed must be a JSON object'];
  const lists = ['tenants', 'users', 'sharingGroups', 'standardInstructions'] as const;
  for (const key of lists) if (!Array.isArray(raw[key])) problems.push(`${key} must be a list`);
  if (!isObject(raw.helpFeeds)) problems.push('helpFeeds must be an object');
  // The walks below call forEach on these lists, which would throw on a missing one, so a wrong
  // outer shape ends the check here.
  if (problems.length > 0) return problems;
  const seed = raw as unknown as DirectorySeed;

  // Filled while the tenants are walked, then used to find users and groups whose customerId names
  // no tenant.
  const customers = new Set<string>();
  seed.tenants.forEach((tenant, i) => {
    const at = `tenants[${i}]`;
    if (!isText(tenant.customerId)) problems.push(`${at}.customerId must be text`);
    else if (customers.has(tenant.customerId)) problems.push(`${at}.customerId ${tenant.customerId} is repeated`);
    else customers.add(tenant.customerId);
    if (tenant.customerType !== 'Personal' && tenant.customerType !== 'Corporation') {
      problems.push(`${at}.customerType must be Personal or Corporation`);
    }
    if (typeof tenant.disabled !== 'boolean') problems.push(`${at}.disabled must be true or false`);
    if (!isObject(tenant.settings)) problems.push(`${at}.settings must be an object`);
    for (const key of ['enableTimestampStart', 'enableTimestampEnd'] as const) {
      // An absent date is fine, but a null from JSON is not undefined and is reported.
      if (tenant[key] !== undefined && !isDateText(tenant[key])) problems.push(`${at}.${key} must be an ISO date text`);
    }
    (tenant.customPrompts ?? []).forEach((item, j) => checkInstruction(item, 'Custom', `${at}.customPrompts[${j}]`, problems));
    const quota = tenant.transcriptionQuotaSeconds;
    // Zero is accepted as a quota; negative numbers, NaN and Infinity are not.
    if (quota !== undefined && !(typeof quota === 'number' && Number.isFinite(quota) && quota >= 0)) {
      problems.push(`${at}.transcriptionQuotaSeconds must be a number of seconds`);
    }
  });

  // Holds the users whose id is well formed and new. A user left out for a bad id is therefore
  // also reported by the groups that list that id.
  const users = new Map<string, DirectoryUser>();
  const logins = new Set<string>();
  seed.users.forEach((user, i) => {
    const at = `users[${i}]`;
    if (!customers.has(user.customerId)) problems.push(`${at}.customerId names no tenant`);
    if (!isText(user.userId) || !USER_ID.test(user.userId)) problems.push(`${at}.userId must be U and 14 letters or digits`);
    else if (users.has(user.userId)) problems.push(`${at}.userId ${user.userId} is repeated`);
    else users.set(user.userId, user);
    for (const key of ['userName', 'mailAddress'] as const) {
      if (!isText(user[key])) problems.push(`${at}.${key} must be text`);
    }
    // Without a hash, or when hashes are not accepted, a plain password is required. With an
    // accepted hash, the hash must be well formed and the password absent, so the two cannot
    // contradict each other.
    if (!kept || user.passwordHash === undefined) {
      if (!isText(user.password)) problems.push(`${at}.password must be text`);
    } else if (user.password !== undefined || !isPasswordHash(user.passwordHash)) {
      problems.push(`${at} must have either a password or a scrypt passwordHash`);
    }
    // Addresses are compared without regard to case within a tenant: "Ann@x" and "ann@x" collide
    // under one customerId but pass under two. String() keeps an address that is not text, already
    // reported above, from throwing here.
    const login = `${user.customerId}/${String(user.mailAddress).toLowerCase()}`;
    if (logins.has(login)) problems.push(`${at}.mailAddress is repeated in its tenant`);
    logins.add(login);
    if (user.mfaCode !== undefined && !isText(user.mfaCode)) problems.push(`${at}.mfaCode must be text`);
    // A code means the MFA step can be answered, the flag means sign-in is refused before it; a
    // false flag beside a code is fine.
    if (user.mfaCode !== undefined && user.mfaSetupRequired) problems.push(`${at} cannot both have an MFA code and need MFA set-up`);
    if (user.enableTimestampStart !== undefined && !isDateText(user.enableTimestampStart)) {
      problems.push(`${at}.enableTimestampStart must be an ISO date text`);
    }
  });

  const groups = new Set<string>();
  seed.sharingGroups.forEach((group, i) => {
    const at = `sharingGroups[${i}]`;
    if (!customers.has(group.customerId)) problems.push(`${at}.customerId names no tenant`);
    if (!isText(group.groupId)) problems.push(`${at}.groupId must be text`);
    else if (groups.has(group.groupId)) problems.push(`${at}.groupId ${group.groupId} is repeated`);
    else groups.add(group.groupId);
    if (!isText(group.groupName)) problems.push(`${at}.groupName must be text`);
    if (!Array.isArray(group.memberUserIds)) problems.push(`${at}.memberUserIds must be a list`);
    else {
      for (const member of group.memberUserIds) {
        // An unknown id yields undefined here, so one comparison catches both a missing user and a
        // user of another tenant.
        if (users.get(member)?.customerId !== group.customerId) problems.push(`${at} member ${member} is no user of its tenant`);
      }
    }
  });

  seed.standardInstructions.forEach((item, i) => checkInstruction(item, 'Standard', `standardInstructions[${i}]`, problems));

  // The kinds are free keys; of a feed, just the presence of an items list is checked.
  for (const [kind, feed] of Object.entries(seed.helpFeeds)) {
    if (!isObject(feed) || !Array.isArray(feed.items)) problems.push(`helpFeeds.${kind}.items must be a list`);
  }
  return problems;
}

/**
 * Appends to the caller's list instead of returning one. at is the prefix for the messages, such
 * as "tenants[0].customPrompts[2]".
 */
function checkInstruction(item: MasterInstruction, type: 'Standard' | 'Custom', at: string, problems: string[]): void {
  if (item.type !== type) problems.push(`${at}.type must be ${type}`);
  // A missing id becomes the text "undefined", which fails the pattern, so absence needs no test
  // of its own.
  if (type === 'Standard' && !STANDARD_DEFINE_ID.test(String(item.standardInstructionDefineId))) {
    problems.push(`${at}.standardInstructionDefineId must be STDI-D- and a lower-case UUID`);
  }
  if (type === 'Custom' && !CUSTOM_PROMPT_ID.test(String(item.customPromptId))) {
    problems.push(`${at}.customPromptId must be CUSP- and a lower-case UUID`);
  }
  // isText accepts "", hence the extra length test: a name may not be empty, while a description
  // may.
  if (!isText(item.displayName) || item.displayName.length === 0) problems.push(`${at}.displayName must be text`);
  if (!isText(item.description)) problems.push(`${at}.description must be text`);
  if (!isObject(item.color) || !HEX_COLOR.test(String(item.color.from)) || !HEX_COLOR.test(String(item.color.to))) {
    problems.push(`${at}.color needs from and to as #RRGGBB`);
  }
  // JSON cannot express NaN or Infinity, but a seed built in code can, so finiteness is tested
  // too.
  if (typeof item.costPerAudioSecond !== 'number' || !Number.isFinite(item.costPerAudioSecond)) {
    problems.push(`${at}.costPerAudioSecond must be a number`);
  }
  if (typeof item.disabled !== 'boolean') problems.push(`${at}.disabled must be true or false`);
}

/**
 * typeof also says "object" for null and for arrays, so both are excluded before a caller reads
 * properties by name.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Date.parse gives NaN for text it cannot read as a date.
 */
function isDateText(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}
