/** A licence group. Its text form ("CarType.car") is how it is spelled inside preference keys. */
export class CarType {
  static readonly car = new CarType('car', 'C1,C2,C3', '小车', 'C1/C2/C3');
  static readonly trucks = new CarType('trucks', 'A2,B2', '货车', 'A2/B2');
  static readonly bus = new CarType('bus', 'A1,A3,B1', '客车', 'A1/A3/B1');
  static readonly moto = new CarType('moto', 'D,E,F', '摩托', 'D/E/F');

  static readonly values: readonly CarType[] = [CarType.car, CarType.trucks, CarType.bus, CarType.moto];

  private constructor(
    readonly name: 'car' | 'trucks' | 'bus' | 'moto',
    /** How the question bank tags the questions of this group. */
    readonly licenceGroup: string,
    /** The group's name as the learner sees it. */
    readonly title: string,
    /** The licences of the group as the learner sees them. */
    readonly licences: string,
  ) {}

  static fromLicenceGroup(text: string): CarType | undefined {
    return CarType.values.find((c) => c.licenceGroup === text);
  }

  toString(): string {
    return `CarType.${this.name}`;
  }
}

/** A theory subject: subject one (科一) or subject four (科四). */
export class Lesson {
  static readonly keyi = new Lesson('keyi', 1);
  static readonly kesi = new Lesson('kesi', 4);

  static readonly values: readonly Lesson[] = [Lesson.keyi, Lesson.kesi];

  private constructor(
    readonly name: 'keyi' | 'kesi',
    /** The value of the bank's "subject" column. */
    readonly subject: number,
  ) {}

  toString(): string {
    return `Lesson.${this.name}`;
  }
}

/** The process-wide current selection and the exam constants. */
export const CurrentInfo: {
  carType: CarType;
  lesson: Lesson;
  /** The most wrong answers a mock exam tolerates. */
  readonly errCount: number;
  /** Questions in a mock exam paper. */
  readonly mockCount: number;
  saveCarType(carType: CarType): void;
} = {
  carType: CarType.car,
  lesson: Lesson.keyi,
  errCount: 10,
  mockCount: 100,
  saveCarType(carType) {
    CurrentInfo.carType = carType;
  },
};
