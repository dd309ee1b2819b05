import { JsonReader } from '../requests/json_decode';

export interface IconGroupJson {
  id: number;
  icon_amount: string;
  name: string;
  icons_url: string[];
}

export interface IconGroupFields {
  id: number;
  iconAmount: string;
  name: string;
  iconsUrl: string[];
}

/** A genre or a category of signs: the server describes both with the same four fields. */
export abstract class IconGroup {
  readonly id: number;
  /** The number of signs, as the server writes it. */
  readonly iconAmount: string;
  readonly name: string;
  /** Sample sign pictures, in display order. */
  readonly iconsUrl: string[];

  constructor(fields: IconGroupFields) {
    this.id = fields.id;
    this.iconAmount = fields.iconAmount;
    this.name = fields.name;
    this.iconsUrl = fields.iconsUrl;
  }

  protected static readFields(json: unknown, path: string): IconGroupFields {
    const r = new JsonReader(json, path);
    return {
      id: r.int('id'),
      iconAmount: r.string('icon_amount'),
      name: r.string('name'),
      iconsUrl: r.strings('icons_url'),
    };
  }

  toJson(): IconGroupJson {
    return { id: this.id, icon_amount: this.iconAmount, name: this.name, icons_url: [...this.iconsUrl] };
  }
}

/** One genre of traffic signs. */
export class IconGenre extends IconGroup {
  static fromJson(json: unknown, path = ''): IconGenre {
    return new IconGenre(IconGroup.readFields(json, path));
  }
}

/** The genres, decoded from the whole answer ("data" at its top level). */
export class IconGenreList {
  readonly data: IconGenre[];

  constructor(fields: { data: IconGenre[] }) {
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): IconGenreList {
    return new IconGenreList({ data: new JsonReader(json, path).list('data', IconGenre.fromJson) });
  }

  toJson(): { data: IconGroupJson[] } {
    return { data: this.data.map((genre) => genre.toJson()) };
  }
}
