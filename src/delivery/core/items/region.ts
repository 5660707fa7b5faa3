import { RecordReader, listFromJson, type JsonObject } from './reading-rules';
import { jsonText, orNull, type RecordFields } from './writer-forms';

/** A region of the service's area that the driver may report moving from or to. */
export class Region {
  id?: number;
  name?: string;
  /** Chosen in the region picker; not part of the JSON. */
  selected = false;

  constructor(init: Partial<RecordFields<Region>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'region'): Region {
    const r = RecordReader.of(json, path);
    return new Region({ id: r.int('id'), name: r.text('name') });
  }

  static fromJsonAsList(json: unknown, path = 'regions'): Region[] {
    return listFromJson(json, path, Region.fromJson);
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name) };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}
