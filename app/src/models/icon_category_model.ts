import { JsonReader } from '../requests/json_decode';
import { IconGroup, type IconGroupJson } from './icon_genre_model';

/** One category of traffic signs inside a genre. */
export class IconCategory extends IconGroup {
  static fromJson(json: unknown, path = ''): IconCategory {
    return new IconCategory(IconGroup.readFields(json, path));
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
