/*
 * Loads the shipped seed once and holds it against the checks of loadSeed. The seed itself must
 * pass and contain users and tenants in the states listed below; copies with one value spoiled
 * must be refused with a message that fits the mistake.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed, type Seed } from './seed';
import { SEED_PATH } from './test-client';

/**
 * Runs while the tests are collected, so a shipped seed that breaks a rule fails here, before a
 * single test starts.
 */
const base = loadSeed(SEED_PATH);
const variant = (change: (seed: Seed) => void): Seed => {
  // The change writes into its argument; without the copy, one case's damage would still be in the
  // base for the next.
  const seed = structuredClone(base);
  change(seed);
  return seed;
};

describe('seed', () => {
  it('ships a seed with the accounts the client flows need', () => {
    const users = base.users;
    expect(users.some((u) => u.mfaCode !== undefined)).toBe(true);
    expect(users.some((u) => u.mfaSetupRequired)).toBe(true);
    expect(base.tenants.some((t) => t.disabled)).toBe(true);
    expect(users.every((u) => /^U[0-9A-Za-z]{14}$/.test(u.userId))).toBe(true);
    expect(base.tenants.every((t) => /^C[0-9A-Za-z]{8}$/.test(t.customerId))).toBe(true);
  });

  it.each([
    ['a user of an unknown tenant', (s: Seed) => (s.users[0].customerId = 'C99999999'), /names no tenant/],
    ['a repeated user id', (s: Seed) => (s.users[1].userId = s.users[0].userId), /repeated/],
    ['a user id of the wrong form', (s: Seed) => (s.users[0].userId = 'user-1'), /userId/],
    ['a group member of another tenant', (s: Seed) => s.sharingGroups[0].memberUserIds.push('U00000000000006'), /no user of its tenant/],
    ['an upper-case instruction id', (s: Seed) => (s.standardInstructions[0].standardInstructionDefineId = 'STDI-D-0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D'), /standardInstructionDefineId/],
    ['a colour that is no hex text', (s: Seed) => (s.standardInstructions[0].color.from = 'red'), /color/],
  ])('refuses %s at start-up', (_case, change, message) => {
    expect(() => loadSeed(variant(change))).toThrow(message);
  });

  it('names the file when it is not JSON', () => {
    // The path does not exist, so the read throws; loadSeed puts the path before the message of a
    // failed read or parse alike.
    expect(() => loadSeed('/nonexistent/seed.json')).toThrow(/\/nonexistent\/seed.json/);
  });
});
