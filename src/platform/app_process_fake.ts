import type { AppProcessPlatform } from './app_process';

/** Records restarts and exits instead of performing them. */
export class FakeAppProcess implements AppProcessPlatform {
  restarts = 0;
  readonly exitCodes: number[] = [];

  restart(): void {
    this.restarts++;
  }

  exit(code: number): void {
    this.exitCodes.push(code);
  }
}
