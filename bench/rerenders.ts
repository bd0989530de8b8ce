import type { Page } from 'playwright-core';

export type Commit = { time: number; rendered: string[] };

export type RerenderFigure = {
  /** Home-screen commits between the first and the eleventh poll of a quiet window. */
  commits: number;
  polls: number;
  components: Record<string, number>;
  /** Commits seen from the login up to the window, proof that the probe sees them. */
  before: number;
};

/** Reads the commit probe's log over the span of ten consecutive polls. */
export async function rerendersOverPolls(page: Page, pollTimes: number[]): Promise<RerenderFigure> {
  const all = (await page.evaluate(() => (window as any).__benchCommits)) as Commit[] | undefined;
  if (!all) throw new Error('the commit probe did not load before React');
  // Opening Home and going online commit for sure: a probe that saw none is blind.
  if (!all.some((c) => c.time < pollTimes[0])) throw new Error('the commit probe saw no commit');
  if (pollTimes.length < 11) throw new Error(`only ${pollTimes.length} polls in the window`);
  // From just after poll 1 has been answered to just after poll 11: ten polls' worth of replies.
  const from = pollTimes[0] + 250;
  const to = pollTimes[10] + 250;
  const inside = all.filter((c) => c.time > from && c.time <= to);
  const components: Record<string, number> = {};
  for (const c of inside)
    for (const name of c.rendered) components[name] = (components[name] ?? 0) + 1;
  return {
    commits: inside.length,
    polls: 10,
    components,
    before: all.filter((c) => c.time <= from).length,
  };
}
