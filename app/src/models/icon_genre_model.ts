import { JsonReader } from '../requests/json_decode';

export interface IconGroupJson {
  id: number;
  icon_amount: string;
  name: string;
  icons_url: string[];
}

/** One genre of traffic signs. */
export class IconGenre {
  readonly id: number;
  /** The number of signs, as the server writes it. */
  readonly iconAmount: string;
  readonly name: string;
  /** Sample sign pictures, in display order. */
  readonly iconsUrl: string[];

  constructor(fields: { id: number; iconAmount: string; name: string; iconsUrl: string[] }) {
    this.id = fields.id;
    this.iconAmount = fields.iconAmount;
    this.name = fields.name;
    this.iconsUrl = fields.iconsUrl;
  }

  static fromJson(json: unknown, path = ''): IconGenre {
    const r = new JsonReader(json, path);
    return new IconGenre({
      id: r.int('id'),
      iconAmount: r.string('icon_amount'),
      name: r.string('name'),
      iconsUrl: r.strings('icons_url'),
    });
  }

  toJson(): IconGroupJson {
    return { id: this.id, icon_amount: this.iconAmount, name: this.name, icons_url: [...this.iconsUrl] };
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
