import type { Page } from 'playwright-core';

import { timeOf, type BenchControls, type LoggedRequest } from './controls';
import type { SeenRequest } from './homeSession';

export const POLL_PATH = '/api/courier/deliveries/offers/current';
export const ACTIVE_PATH = '/api/courier/deliveries/active';
export const PRESENCE_PATH = '/api/couriers/me/presence';

export type NetworkWindow = {
  from: number;
  to: number;
  /** GET offers/current, from the service's log. */
  polls: number;
  /** GET deliveries/active, from the service's log. */
  activeChecks: number;
  heartbeats: number;
  pollGapsMs: number[];
  heartbeatGapsMs: number[];
  /** Requests that started while one to the same method and path was still in flight. */
  overlapping: number;
  /** Requests to the same method and path less than 1000 ms after the previous one. */
  duplicates: number;
  /** The poll request times seen in the browser, for the re-render window. */
  pollTimes: number[];
  other: Record<string, number>;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const key = (r: { method: string; path: string }) => `${r.method} ${r.path.split('?')[0]}`;

function gaps(times: number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Clears the service's log, lets the page run for `ms`, then reads what it asked for. */
export async function watchNetwork(
  page: Page,
  controls: BenchControls,
  seen: SeenRequest[],
  ms: number,
): Promise<NetworkWindow> {
  await controls.clearRequests();
  const from = Date.now();
  await sleep(ms);
  const to = Date.now();
  await page.waitForTimeout(0);
  const log = (await controls.requests()).filter((r: LoggedRequest) => {
    const t = timeOf(r);
    return t >= from && t < to && r.path.startsWith('/api/');
  });
  const byKey = (k: string) =>
    log
      .filter((r) => key(r) === k)
      .map(timeOf)
      .sort((a, b) => a - b);
  const pollTimesLogged = byKey(`GET ${POLL_PATH}`);
  const beatTimes = byKey(`PUT ${PRESENCE_PATH}`);

  const inWindow = seen.filter((r) => r.start >= from && r.start < to);
  let overlapping = 0;
  let duplicates = 0;
  const last = new Map<string, SeenRequest>();
  for (const r of inWindow) {
    const k = key(r);
    if (
      inWindow.some(
        (o) => o !== r && key(o) === k && o.start <= r.start && (o.end ?? Infinity) > r.start,
      )
    ) {
      overlapping++;
    }
    const prev = last.get(k);
    if (prev && r.start - prev.start < 1000) duplicates++;
    last.set(k, r);
  }
  const other: Record<string, number> = {};
  for (const r of log) {
    const k = key(r);
    if (k === `GET ${POLL_PATH}` || k === `GET ${ACTIVE_PATH}` || k === `PUT ${PRESENCE_PATH}`)
      continue;
    other[k] = (other[k] ?? 0) + 1;
  }
  return {
    from,
    to,
    polls: pollTimesLogged.length,
    activeChecks: byKey(`GET ${ACTIVE_PATH}`).length,
    heartbeats: beatTimes.length,
    pollGapsMs: gaps(pollTimesLogged),
    heartbeatGapsMs: gaps(beatTimes),
    overlapping,
    duplicates,
    pollTimes: inWindow.filter((r) => key(r) === `GET ${POLL_PATH}`).map((r) => r.end ?? r.start),
    other,
  };
}
