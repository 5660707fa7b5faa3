import type { BatteryOptimizationPort } from '../types';

/**
 * Android's battery optimisation. Like the phone, a request only opens the
 * system's list: the app stays optimised until the driver changes it there
 * (a test sets `exempt` as his choice).
 */
export class MemoryBatteryOptimization implements BatteryOptimizationPort {
  exempt = false;
  requests = 0;
  /** The system screen cannot be opened (the phone rejects the call). */
  refuses = false;
  async isExempt() {
    return this.exempt;
  }
  async requestExemption() {
    if (this.refuses) throw new Error('The battery optimisation settings cannot be opened');
    this.requests += 1;
  }
}
