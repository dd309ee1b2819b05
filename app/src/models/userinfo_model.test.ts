import { describe, expect, it } from 'vitest';
import { UserInfoModel } from './userinfo_model.ts';

describe('UserInfoModel', () => {
  it('writes the six members in order, absent as null, and reads them back equal', () => {
    const full = new UserInfoModel({
      userID: 12,
      nickName: '小明',
      userName: '13800000000',
      bio: 'hi "there"',
      avatar: 'http://x/a.png',
      gender: 1,
    });
    expect(full.toRawJson()).toBe(
      '{"user_id":12,"nickname":"小明","username":"13800000000","bio":"hi \\"there\\"","avatar":"http://x/a.png","gender":1}',
    );
    for (const profile of [full, new UserInfoModel(), new UserInfoModel({ userID: 3 })]) {
      expect(UserInfoModel.fromRawJson(profile.toRawJson()).toJson()).toEqual(profile.toJson());
    }
    expect(new UserInfoModel().toRawJson()).toBe(
      '{"user_id":null,"nickname":null,"username":null,"bio":null,"avatar":null,"gender":null}',
    );
  });

  it('reads missing members as absent and ignores unknown ones', () => {
    expect(UserInfoModel.fromJson({ user_id: 4, token: 'x' }).toJson()).toMatchObject({
      user_id: 4,
      avatar: null,
    });
  });

  it.each<[string, string]>([
    ['user_id as a text', '{"user_id":"12"}'],
    ['gender as a text', '{"gender":"1"}'],
    ['nickname as a number', '{"nickname":5}'],
    ['a list', '[]'],
    ['not JSON', '{'],
  ])('fails to read %s', (_what, text) => {
    expect(() => UserInfoModel.fromRawJson(text)).toThrow();
  });

  it('updateUserInfo copies every field, absent ones too, and notifies once', () => {
    const shared = new UserInfoModel({ userID: 1, avatar: 'http://x/old.png', nickName: 'a' });
    let notified = 0;
    shared.addListener(() => notified++);
    shared.updateUserInfo(new UserInfoModel({ userID: 1, nickName: 'b' }));
    expect(shared.avatar).toBeUndefined();
    expect(shared.nickName).toBe('b');
    expect(notified).toBe(1);
  });

  it('updateGender changes only the gender and notifies once', () => {
    const shared = new UserInfoModel({ userID: 1, nickName: 'a', bio: 'b' });
    let notified = 0;
    shared.addListener(() => notified++);
    shared.updateGender(2);
    expect(shared.toJson()).toEqual({
      user_id: 1,
      nickname: 'a',
      username: null,
      bio: 'b',
      avatar: null,
      gender: 2,
    });
    expect(notified).toBe(1);
  });
});
