/*
 * Checks the marker's encoding, the parsing of a `ps` listing, and the sweeps that end marked
 * processes. The sweeps run against real detached processes, so they are skipped on Windows, where
 * the listing is empty. Each test starts its own processes, and whatever a sweep rightly spares is
 * killed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AGENT_MARKER_ENV,
  agentMarkerValue,
  endMarkedProcesses,
  killMarkedProcessesNow,
  listMarkedProcesses,
  parsePsEnvironment,
} from './processMarker';
import { DetachedProcesses } from './testing/detachedProcesses';
import { isAlive, waitUntil } from './testing/fakeToolInstall';

const detached = new DetachedProcesses();
const startDetached = (marker: string | null, script?: string) => detached.start(marker, script);

/**
 * Waits until the real listing shows the process; a sweep started earlier could miss it.
 */
function listed(pid: number): Promise<void> {
  return waitUntil(() => listMarkedProcesses().some((item) => item.pid === pid));
}

afterEach(() => detached.killAll());

describe('the process marker', () => {
  it('encodes the session so that the value holds no white space', () => {
    // The 8 bytes of "char ada" give 11 characters, as base64url adds no padding. Without a
    // session only the instance and the dot remain.
    expect(agentMarkerValue('char ada', 'inst')).toBe('inst.Y2hhciBhZGE');
    expect(agentMarkerValue(null, 'inst')).toBe('inst.');
  });

  it('reads markers from a ps listing of the same user only', () => {
    const marker = agentMarkerValue('ada', 'inst');
    // Only 101 qualifies: 102 has another user id, 103 has no marker, 104 has the name only as the
    // tail of a longer word, and the last line has no pid.
    const output = [
      `  101   501 /bin/sleep 777 HOME=/Users/me ${AGENT_MARKER_ENV}=${marker} PATH=/bin`,
      `  102   502 /bin/sleep 777 ${AGENT_MARKER_ENV}=${marker}`,
      '  103   501 /bin/zsh HOME=/Users/me',
      `  104   501 /bin/echo not${AGENT_MARKER_ENV}=x`,
      'garbage',
    ].join('\n');
    expect(parsePsEnvironment(output, 501)).toEqual([{ pid: 101, marker }]);
  });
});

describe.skipIf(process.platform === 'win32')('ending marked processes', () => {
  it("ends one session's processes, then the instance's, and never another's", async () => {
    const mine = startDetached(agentMarkerValue('ada'));
    // The shell ignores SIGTERM and the `sleep` it starts inherits that, so only the SIGKILL after
    // the grace ends them.
    const stubborn = startDetached(agentMarkerValue('ada'), "trap '' TERM; sleep 60");
    const otherSession = startDetached(agentMarkerValue('bob'));
    const discovery = startDetached(agentMarkerValue(null));
    const otherInstance = startDetached(agentMarkerValue('ada', 'another-instance'));
    const unmarked = startDetached(null);
    // The unmarked process is left out because it would never be listed.
    await Promise.all([mine, stubborn, otherSession, otherInstance].map(listed));

    await endMarkedProcesses({ sessionId: 'ada' }, { graceMs: 300 });
    await waitUntil(() => !isAlive(mine) && !isAlive(stubborn));
    expect([otherSession, discovery, otherInstance, unmarked].every(isAlive)).toBe(true);

    // The whole instance is matched by its prefix, so the discovery without a session goes too.
    killMarkedProcessesNow({ allSessions: true });
    await waitUntil(() => !isAlive(otherSession) && !isAlive(discovery));
    expect(isAlive(otherInstance) && isAlive(unmarked)).toBe(true);
  });

  it('answers at once when nothing carries the marker', async () => {
    const startedAt = Date.now();
    await endMarkedProcesses({ sessionId: 'nobody' });
    // Well below the default grace of 2000 ms, so a sweep that waited it out would fail here.
    expect(Date.now() - startedAt).toBeLessThan(1000);
  });
});
