import { JsonReader } from '../requests/json_decode';

/** One test ground of the practical subjects two and three. */
export class ExamPlace {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: unknown, path = ''): ExamPlace {
    const r = new JsonReader(json, path);
    return new ExamPlace({ id: r.int('id'), name: r.string('name') });
  }

  /** The places of a whole answer, whose "data" is the list, in the server's order. */
  static listFromJson(json: unknown, path = ''): ExamPlace[] {
    return new JsonReader(json, path).list('data', ExamPlace.fromJson);
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
