// A seed for benchmarks of the sharing dialog: the default seed, and in the plain account's
// tenant 5,000 more active users and 200 more sharing groups of 25 members each, the plain
// account a member of every fourth. Built in code, the same every time apart from the one
// password hash all bench users share: nobody knows its password, they are there to be shared
// with. The default seed stays as it is.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './password-hash';
import { loadSeed, type DirectorySeed, type DirectoryUser, type SeedSharingGroup } from './seed';

const SEED_PATH = fileURLToPath(new URL('seed.json', import.meta.url));
const TENANT = 'C00000001';
const PLAIN_USER = 'U00000000000001';

export const BENCH_USERS = 5000;
export const BENCH_GROUPS = 200;
const MEMBERS_PER_GROUP = 25;

const FAMILY = ['佐々木', '山本', '中村', '小林', '加藤', '吉田', '松本', '井上', '木村', '林', '清水', '山口', '森', '池田', '橋本', '阿部', '石川', '前田', '藤田', '後藤'];
const GIVEN = ['健太', '陽子', '翔太', '美咲', '大輔', '由美', '拓也', '恵', '直樹', '彩', '浩二', '真理', '悠人', '千尋', '誠', '奈々', '亮', '舞', '聡', '綾'];
const DEPARTMENTS = ['営業', '開発', '総務', '人事', '経理', '企画', '品質保証', '広報', '法務', '購買'];

/** The user id of the n-th bench user (from 0): "UB" and 13 digits. */
export const benchUserId = (n: number) => `UB${String(n).padStart(13, '0')}`;

export function benchSeed(): DirectorySeed {
  const seed: DirectorySeed = loadSeed(SEED_PATH);
  const passwordHash = hashPassword(randomBytes(24).toString('hex'), 'bench');
  const users: DirectoryUser[] = Array.from({ length: BENCH_USERS }, (_, n) => ({
    customerId: TENANT,
    userId: benchUserId(n),
    userName: `${FAMILY[n % FAMILY.length]} ${GIVEN[Math.floor(n / FAMILY.length) % GIVEN.length]}`,
    mailAddress: `member${String(n).padStart(4, '0')}@bench.example.com`,
    passwordHash,
    enableTimestampStart: '2020-04-01T00:00:00.000Z',
  }));
  const groups: SeedSharingGroup[] = Array.from({ length: BENCH_GROUPS }, (_, g) => ({
    customerId: TENANT,
    groupId: `GRP-bench-${String(g).padStart(3, '0')}`,
    groupName: `${DEPARTMENTS[g % DEPARTMENTS.length]}部 第${Math.floor(g / DEPARTMENTS.length) + 1}課`,
    memberUserIds: [
      ...Array.from({ length: MEMBERS_PER_GROUP }, (_, k) => benchUserId((g * MEMBERS_PER_GROUP + k) % BENCH_USERS)),
      ...(g % 4 === 0 ? [PLAIN_USER] : []),
    ],
  }));
  seed.users.push(...users);
  seed.sharingGroups.push(...groups);
  return seed;
}
