/*
 * Keeps a view of the service's health up to date while a component is mounted: an effect probes
 * on a fixed period and restarts when `url` or `deps` changes, so `deps` must keep its identity
 * between renders.
 */
import { useEffect, useState } from 'react';

import { probeHealth, type HealthState, type ProbeDeps } from './probeHealth';

export const PROBE_PERIOD_MS = 10000;

export type HealthView = { state: HealthState; detail: string };

const INITIAL: HealthView = { state: 'checking', detail: 'verificando…' };

/** Probes at once and then every 10000 ms, whatever the last outcome. */
export function useHealthProbe(url: string, deps?: ProbeDeps): HealthView {
  const [view, setView] = useState<HealthView>(INITIAL);

  useEffect(() => {
    let shown = true;
    const inFlight = new Set<AbortController>();

    const runProbe = () => {
      const controller = new AbortController();
      inFlight.add(controller);
      void probeHealth(url, deps, controller.signal).then((report) => {
        inFlight.delete(controller);
        if (shown) setView(report);
      });
    };

    runProbe();
    const period = setInterval(runProbe, PROBE_PERIOD_MS);
    return () => {
      // An aborted probe still resolves, with an offline report; this flag keeps that report out
      // of the state.
      shown = false;
      clearInterval(period);
      inFlight.forEach((controller) => controller.abort());
    };
  }, [url, deps]);

  return view;
}
