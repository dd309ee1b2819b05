import { JsonReader } from '../requests/json_decode';
import { Meta } from './icons_model';

export interface VideoJson {
  id: number;
  subject: number;
  name: string;
  video: string;
  count: string;
  cover: string;
  intro: string;
}

/** One instructional video. */
export class Video {
  readonly id: number;
  readonly subject: number;
  readonly name: string;
  /** The stream's address. */
  readonly video: string;
  /** The play count, shown as the server writes it. */
  readonly count: string;
  readonly cover: string;
  readonly intro: string;

  constructor(fields: VideoJson) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.name = fields.name;
    this.video = fields.video;
    this.count = fields.count;
    this.cover = fields.cover;
    this.intro = fields.intro;
  }

  static fromJson(json: unknown, path = ''): Video {
    const r = new JsonReader(json, path);
    return new Video({
      id: r.int('id'),
      subject: r.int('subject'),
      name: r.string('name'),
      video: r.string('video'),
      count: r.string('count'),
      cover: r.string('cover'),
      intro: r.string('intro'),
    });
  }

  toJson(): VideoJson {
    const { id, subject, name, video, count, cover, intro } = this;
    return { id, subject, name, video, count, cover, intro };
  }
}

/** One page of a video list, decoded from the whole answer ("meta" and "data" at its top level). */
export class Videos {
  readonly meta: Meta;
  readonly data: Video[];

  constructor(fields: { meta: Meta; data: Video[] }) {
    this.meta = fields.meta;
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): Videos {
    const r = new JsonReader(json, path);
    return new Videos({ meta: r.nested('meta', Meta.fromJson), data: r.list('data', Video.fromJson) });
  }

  toJson(): { meta: ReturnType<Meta['toJson']>; data: VideoJson[] } {
    return { meta: this.meta.toJson(), data: this.data.map((video) => video.toJson()) };
  }
}
