/*
 * Turns one decoded page of signs into typed objects and back into plain JSON. A whole answer
 * enters through the list class, which passes the same reader over its paging block and its items,
 * each built by its own decoder. The way back mirrors this, with every level asking its parts for
 * their JSON. The paging class is also used by the news models, so a change to it reaches both
 * feeds.
 */
import { JsonReader } from '../requests/json_decode';

/** The paging block of a list answer. */
export class Meta {
  readonly total: number;
  readonly next: boolean;
  readonly previous: boolean;

  constructor(fields: { total: number; next: boolean; previous: boolean }) {
    this.total = fields.total;
    this.next = fields.next;
    this.previous = fields.previous;
  }

  static fromJson(json: unknown, path = ''): Meta {
    const r = new JsonReader(json, path);
    return new Meta({ total: r.int('total'), next: r.bool('next'), previous: r.bool('previous') });
  }

  toJson(): { total: number; next: boolean; previous: boolean } {
    return { total: this.total, next: this.next, previous: this.previous };
  }
}

/** One traffic sign. */
export class IconMemory {
  readonly id: number;
  readonly name: string;
  readonly img: string;
  readonly explain: string;

  constructor(fields: { id: number; name: string; img: string; explain: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.img = fields.img;
    this.explain = fields.explain;
  }

  static fromJson(json: unknown, path = ''): IconMemory {
    const r = new JsonReader(json, path);
    return new IconMemory({
      id: r.int('id'),
      name: r.string('name'),
      img: r.string('img'),
      explain: r.string('explain'),
    });
  }

  toJson(): { id: number; name: string; img: string; explain: string } {
    return { id: this.id, name: this.name, img: this.img, explain: this.explain };
  }
}

/** The signs of one category, decoded from the whole answer ("meta" and "data" at its top level). */
export class IconsMemory {
  readonly meta: Meta;
  readonly data: IconMemory[];

  constructor(fields: { meta: Meta; data: IconMemory[] }) {
    this.meta = fields.meta;
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): IconsMemory {
    const r = new JsonReader(json, path);
    // The decoders are handed over uncalled. This works because neither uses `this`, so they don't
    // depend on being called on their class.
    return new IconsMemory({
      meta: r.nested('meta', Meta.fromJson),
      data: r.list('data', IconMemory.fromJson),
    });
  }

  /**
   * The types follow the nested toJson methods, so a member added there shows up here without a
   * second edit.
   */
  toJson(): { meta: ReturnType<Meta['toJson']>; data: ReturnType<IconMemory['toJson']>[] } {
    return { meta: this.meta.toJson(), data: this.data.map((icon) => icon.toJson()) };
  }
}
