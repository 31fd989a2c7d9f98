const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A task's age for a card's footer: "now" under a minute, then whole minutes, hours, days and
 * weeks ("5m", "3h", "2d", "1w"). It changes at most once a minute, so a refresh every 30 s
 * keeps it right. A time in the future reads as "now".
 */
export function formatRelativeTime(createdAt: number, now: number = Date.now()): string {
  const age = now - createdAt;
  if (!Number.isFinite(age) || age < MINUTE) return 'now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d`;
  return `${Math.floor(age / (7 * DAY))}w`;
}
