import { ChangeNotifier } from './change_notifier.ts';
import { asMap, type JsonMap, optInt, optText, parseJson } from './json_fields.ts';

export interface UserInfoFields {
  userID?: number | undefined;
  nickName?: string | undefined;
  userName?: string | undefined;
  bio?: string | undefined;
  avatar?: string | undefined;
  gender?: number | undefined;
}

export interface UserInfoJson {
  user_id: number | null;
  nickname: string | null;
  username: string | null;
  bio: string | null;
  avatar: string | null;
  gender: number | null;
}

/** The signed-in learner's profile: the stored account, and the observable model of the screens. */
export class UserInfoModel extends ChangeNotifier {
  userID: number | undefined;
  nickName: string | undefined;
  userName: string | undefined;
  bio: string | undefined;
  avatar: string | undefined;
  /** 1 male, 2 female, anything else not given. */
  gender: number | undefined;

  constructor(fields: UserInfoFields = {}) {
    super();
    this.userID = fields.userID;
    this.nickName = fields.nickName;
    this.userName = fields.userName;
    this.bio = fields.bio;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
  }

  static fromJson(map: JsonMap): UserInfoModel {
    return new UserInfoModel({
      userID: optInt(map, 'user_id'),
      nickName: optText(map, 'nickname'),
      userName: optText(map, 'username'),
      bio: optText(map, 'bio'),
      avatar: optText(map, 'avatar'),
      gender: optInt(map, 'gender'),
    });
  }

  static fromRawJson(text: string): UserInfoModel {
    return UserInfoModel.fromJson(asMap(parseJson(text, 'the profile'), 'the profile'));
  }

  toJson(): UserInfoJson {
    return {
      user_id: this.userID ?? null,
      nickname: this.nickName ?? null,
      username: this.userName ?? null,
      bio: this.bio ?? null,
      avatar: this.avatar ?? null,
      gender: this.gender ?? null,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Takes every field of the other profile, absent ones included. */
  updateUserInfo(other: UserInfoModel): void {
    this.userID = other.userID;
    this.nickName = other.nickName;
    this.userName = other.userName;
    this.bio = other.bio;
    this.avatar = other.avatar;
    this.gender = other.gender;
    this.notifyListeners();
  }

  updateGender(gender: number): void {
    this.gender = gender;
    this.notifyListeners();
  }
}
