import { JsonReader } from '../requests/json_decode';
import type { IconGroupJson } from './icon_genre_model';

/** One category of traffic signs inside a genre. */
export class IconCategory {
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

  static fromJson(json: unknown, path = ''): IconCategory {
    const r = new JsonReader(json, path);
    return new IconCategory({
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

/** The categories of one genre, decoded from the whole answer ("data" at its top level). */
export class IconCategoryList {
  readonly data: IconCategory[];

  constructor(fields: { data: IconCategory[] }) {
    this.data = fields.data;
  }

  static fromJson(json: unknown, path = ''): IconCategoryList {
    return new IconCategoryList({ data: new JsonReader(json, path).list('data', IconCategory.fromJson) });
  }

  toJson(): { data: IconGroupJson[] } {
    return { data: this.data.map((category) => category.toJson()) };
  }
}
