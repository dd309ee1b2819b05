import { ExamPlace } from '../models/exam_place_model';
import { IconCategoryList } from '../models/icon_category_model';
import { IconGenreList } from '../models/icon_genre_model';
import { IconsMemory } from '../models/icons_model';
import { News } from '../models/news_model';
import { UserInfoModel } from '../models/userinfo_model';
import { Videos } from '../models/videos_model';
import { readPickedFile } from '../platform/files';
import { log } from '../platform/log';
import { SharedPref } from '../shared/shared_pref';
import { HttpManager } from './httpmanager';
import { asObject, isJsonObject, type JsonObject } from './json_decode';
import { DataResult, type ResultData } from './result_data';

export type LoginParams = { mobile: string; code: string } | { mobile: string; password: string };

/** Exactly one profile field per call. */
export type SettingParams = { gender: number } | { nickname: string } | { bio: string };

const AVATAR_UNREADABLE = '图片读取失败，请重新选择';

/**
 * A value put into a query string. Encoding changes nothing for the numbers and ids the app sends, but
 * keeps any other text from adding parameters or path segments.
 */
function q(value: string | number): string {
  return encodeURIComponent(String(value));
}

interface Reading<T> {
  /** Builds the payload from the whole answer. */
  build(envelope: JsonObject): T;
  /** Saving the operation does once the payload is built. */
  save?(value: T): void;
  /** Keep the server's status code on a refusal (the callers of login and profile react to it). */
  keepStatus?: boolean;
}

function nothing(): undefined {
  return undefined;
}

function userFromData(envelope: JsonObject): UserInfoModel {
  return UserInfoModel.fromJson(asObject(envelope.data, 'data'));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts a preference write without waiting for it: the store shows a started write at once, and a write
 * that fails must not turn the server's yes into a no.
 */
function startSaving(what: string, write: () => Promise<unknown>): void {
  try {
    write().catch((error: unknown) => log.warn(`Could not keep the ${what}`, error));
  } catch (error) {
    log.warn(`Could not keep the ${what}`, error);
  }
}

/** The envelope rules every operation follows once its exchange is over. */
function read<T>(result: ResultData, reading: Reading<T>): DataResult<T> {
  if (!result.success) return DataResult.fail();
  if (!isJsonObject(result.data)) return DataResult.undecodable('The answer is not a JSON object');
  const envelope = result.data;
  const msg = typeof envelope.msg === 'string' ? envelope.msg : undefined;
  const statusCode = envelope.status_code;
  if (typeof statusCode !== 'number' || !Number.isSafeInteger(statusCode)) {
    const failure = DataResult.undecodable('The answer has no integer "status_code"');
    return msg === undefined ? failure : { ...failure, value: msg };
  }
  if (statusCode !== 0) return DataResult.fail(msg, reading.keepStatus ? statusCode : undefined);
  let value: T;
  try {
    value = reading.build(envelope);
  } catch (error) {
    return DataResult.undecodable(messageOf(error));
  }
  reading.save?.(value);
  return DataResult.ok(value);
}

/** The app's server calls: one operation per endpoint, each completing with a `DataResult`, never an error. */
export class LumoRequest {
  private constructor() {}

  static async sendcode(mobile: string): Promise<DataResult<undefined>> {
    return read(await HttpManager.post('api/v1/accounts/sendcode/', { mobile }), { build: nothing });
  }

  static async login(params: LoginParams): Promise<DataResult<UserInfoModel>> {
    return read(await HttpManager.post('api/v1/accounts/session/login/', params), {
      build: userFromData,
      save: (user) => {
        startSaving('login flag', () => SharedPref.saveLogin(true));
        startSaving('account', () => SharedPref.saveAccount(user));
      },
      keepStatus: true,
    });
  }

  static async signup(mobile: string, code: string, password: string): Promise<DataResult<UserInfoModel>> {
    return read(await HttpManager.post('api/v1/accounts/signup/', { mobile, code, password }), {
      build: userFromData,
    });
  }

  static async resetPwd(mobile: string, code: string, password: string): Promise<DataResult<undefined>> {
    return read(await HttpManager.post('api/v1/accounts/reset_password/', { mobile, code, password }), {
      build: nothing,
    });
  }

  static async logout(): Promise<DataResult<undefined>> {
    return read(await HttpManager.get('api/v1/accounts/session/logout/'), { build: nothing });
  }

  static async profile(): Promise<DataResult<UserInfoModel>> {
    return read(await HttpManager.get('api/v1/accounts/setting/'), {
      build: userFromData,
      save: (user) => startSaving('account', () => SharedPref.saveAccount(user)),
      keepStatus: true,
    });
  }

  static async setting(params: SettingParams): Promise<DataResult<UserInfoModel>> {
    return read(await HttpManager.post('api/v1/accounts/setting/', params), {
      build: userFromData,
      save: (user) => startSaving('account', () => SharedPref.saveAccount(user)),
    });
  }

  /** Uploads the picture at `path` (as the picker handed it out) under its own file name. */
  static async avatar(path: string): Promise<DataResult<undefined>> {
    let form: FormData;
    try {
      const file = await readPickedFile(path);
      form = new FormData();
      form.append('avatar', file.blob, file.name);
    } catch (error) {
      log.warn('Could not read the picked picture', error);
      return DataResult.fail(AVATAR_UNREADABLE);
    }
    const result = await HttpManager.request(`${HttpManager.baseUrl}api/v1/accounts/avatar/`, form, {
      method: 'POST',
      contentType: 'application/form-data',
    });
    return read(result, { build: nothing });
  }

  static async feedback(contact: string, description: string): Promise<DataResult<undefined>> {
    return read(await HttpManager.post('api/v1/feedback/feedback/', { contact, description }), {
      build: nothing,
    });
  }

  static async newsList(page: number): Promise<DataResult<News>> {
    return read(await HttpManager.get(`api/v1/news/news/?page=${q(page)}`), { build: News.fromJson });
  }

  static async videoList(page: number, subject: string): Promise<DataResult<Videos>> {
    const path = `api/v1/questions/video/?page=${q(page)}&subject=${q(subject)}&length=10`;
    return read(await HttpManager.get(path), { build: Videos.fromJson });
  }

  static async examPlace(page: number, subject: string): Promise<DataResult<ExamPlace[]>> {
    const path = `api/v1/questions/exam_place/?page=${q(page)}&subject=${q(subject)}&length=100`;
    return read(await HttpManager.get(path), { build: ExamPlace.listFromJson });
  }

  static async examVideo(page: number, placeId: string): Promise<DataResult<Videos>> {
    const path = `api/v1/questions/exam_video/?place_id=${q(placeId)}&page=${q(page)}&length=10`;
    return read(await HttpManager.get(path), { build: Videos.fromJson });
  }

  static async iconGenreList(): Promise<DataResult<IconGenreList>> {
    return read(await HttpManager.get('api/v1/questions/icon_genre/'), { build: IconGenreList.fromJson });
  }

  static async iconCategoryList(genreId: string): Promise<DataResult<IconCategoryList>> {
    const path = `api/v1/questions/icon_category/?genre_id=${q(genreId)}`;
    return read(await HttpManager.get(path), { build: IconCategoryList.fromJson });
  }

  static async iconList(categoryId: string): Promise<DataResult<IconsMemory>> {
    const path = `api/v1/questions/icon/?category_id=${q(categoryId)}&length=1000`;
    return read(await HttpManager.get(path), { build: IconsMemory.fromJson });
  }
}
