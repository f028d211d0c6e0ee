import { Token } from '../../platform/state/token';

/** The periodic patch check, as the lifecycle observer drives it. */
export interface ScheduledServiceContract {
  startTimer(): void;
  cancelTimer(): void;
}

export const ScheduledServiceToken = new Token<ScheduledServiceContract>('ScheduledService');
