import { int, local, record, text } from './record-schema';

/** A region of the service's area that the driver may report moving from or to. */
export const Region = record('region', 'regions', {
  id: int(),
  name: text(),
  /** Chosen in the region picker. */
  selected: local(false),
});
export type Region = InstanceType<typeof Region>;
