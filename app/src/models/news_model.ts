import { JsonReader } from '../requests/json_decode';
import { Meta } from './icons_model';

export interface NewJson {
  title: string;
  img: string;
  detail_url: string;
  created_at: string;
}

/** One car-life article. */
export class New {
  readonly title: string;
  readonly img: string;
  /** The article's web page. */
  readonly detailUrl: string;
  /** Begins with the date as "yyyy-MM-dd"; a time of day may follow. */
  readonly createdAt: string;

  constructor(fields: { title: string; img: string; detailUrl: string; createdAt: string }) {
    this.title = fields.title;
    this.img = fields.img;
    this.detailUrl = fields.detailUrl;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown, path = ''): New {
    const r = new JsonReader(json, path);
    return new New({
      title: r.string('title'),
      img: r.string('img'),
      detailUrl: r.string('detail_url'),
      createdAt: r.string('created_at'),
    });
  }

  toJson(): NewJson {
    return { title: this.title, img: this.img, detail_url: this.detailUrl, created_at: this.createdAt };
  }
}

/** One page of the news feed, decoded from the whole answer ("meta" and "data" at its top level). */
export class News {
  readonly meta: Meta;
  readonly data: New[];

  constructor(fields: { meta: Meta; data: New[] }) {
    this.meta = fields.meta;
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): News {
    const r = new JsonReader(json, path);
    return new News({ meta: r.nested('meta', Meta.fromJson), data: r.list('data', New.fromJson) });
  }

  toJson(): { meta: ReturnType<Meta['toJson']>; data: NewJson[] } {
    return { meta: this.meta.toJson(), data: this.data.map((item) => item.toJson()) };
  }
}
