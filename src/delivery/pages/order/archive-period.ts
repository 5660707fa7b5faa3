import { addHours } from 'date-fns';
import { toDateYMD } from '../../../common/core/utils/dates';

export interface ArchivePeriod {
  from: Date;
  to: Date;
  /** "yyyy-MM-dd", local date, as the service expects it. */
  fromDate: string;
  toDate: string;
}

/** The archive's fixed period: from now to 72 hours later. */
export function archivePeriod(now: Date = new Date()): ArchivePeriod {
  const to = addHours(now, 72);
  return { from: now, to, fromDate: toDateYMD(now), toDate: toDateYMD(to) };
}
