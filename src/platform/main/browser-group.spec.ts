/*
 * Checks the parsing of a stat line and the choice of our group members on literal data, so no
 * process is started and /proc is not read. The entries share one group id and differ in pid,
 * start time and whether they have ended, which is what the choice depends on.
 */
import { describe, expect, it } from 'vitest';
import { ownMembers, parseProcessStat, type ProcessEntry } from './browser-group';

describe('the stat line of a process', () => {
  it('reads its group, state and start time past a name with blanks and parentheses', () => {
    // Fields count from after the last parenthesis: Z is 0, the group 4200 is 2 and the start time
    // 1499961 is 19.
    const stat = '4242 (a (b) c) Z 1 4200 4200 0 -1 4194304 100 0 0 0 0 0 0 0 20 0 1 0 1499961 3133440 390';
    expect(parseProcessStat(4242, stat)).toStrictEqual({ pid: 4242, pgrp: 4200, ended: true, startTime: 1499961 });
  });
});

describe('the members of the browser group that are ours', () => {
  const PGID = 500;
  const entry = (pid: number, startTime: number, ended = false): ProcessEntry => ({ pid, pgrp: PGID, ended, startTime });
  const leader = entry(PGID, 10);
  const helper = entry(501, 20);
  const zombie = entry(502, 20, true);
  const newcomer = entry(503, 200);

  it.each<[string, ProcessEntry[], number | undefined, ProcessEntry[]]>([
    ['while the browser is not yet reaped, every running member', [leader, helper, zombie], undefined, [leader, helper]],
    ['after its end, a helper started before it', [helper, zombie], 100, [helper]],
    ['after its end, none started later in a group another program made with the id', [newcomer], 100, []],
    ['after its end, none where a process leads the group by its id, in the tick of that end too', [entry(PGID, 100), entry(501, 100)], 100, []],
    ['with no readable end time, none', [helper], Number.NaN, []],
  ])('%s', (_case, group, leaderEndedAt, expected) => {
    // In the same-tick case, pid 501 started at 100 and would pass the time comparison; only the
    // entry whose pid equals the group id makes the result empty.
    expect(ownMembers(group, PGID, leaderEndedAt)).toStrictEqual(expected);
  });
});
