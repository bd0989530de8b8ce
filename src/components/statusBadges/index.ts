export { ApiStatusIndicator } from './ApiStatusIndicator';
export type { ApiStatusIndicatorProps } from './ApiStatusIndicator';
export { BetaNotice } from './BetaNotice';
export { healthProbeUrl, probeHealth, PROBE_TIMEOUT_MS } from './probeHealth';
export type { HealthReport, HealthState } from './probeHealth';
export { PROBE_PERIOD_MS, useHealthProbe } from './useHealthProbe';
export { BadgeLayer } from './BadgeLayer';
export { BADGE_STRIP, MIN_TOUCH } from './cornerPill';
