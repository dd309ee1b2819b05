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
import { type DataFailure, DataResult, type ResultData } from './result_data';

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
  /** The path asked for, to name it in the log. */
  path: string;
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

/** Screens show no toast for an answer they cannot read, so the log is where it shows up. */
function undecodable<T>(reading: Reading<T>, problem: string): DataFailure {
  log.warn(`The answer to ${reading.path} cannot be read: ${problem}`);
  return DataResult.undecodable(problem);
}

/**
 * An answer that is not our envelope at all (an HTML page from a proxy, a captive portal) is a failed
 * exchange to the learner: the screen shows the network toast, unlike a payload of the wrong shape.
 */
function notAnEnvelope(reading: Reading<unknown>, problem: string, msg: string | undefined): DataFailure {
  log.warn(`The answer to ${reading.path} cannot be read: ${problem}`);
  return DataResult.fail(msg);
}

/** The envelope rules every operation follows once its exchange is over. */
function read<T>(result: ResultData, reading: Reading<T>): DataResult<T> {
  if (!result.success) return DataResult.fail();
  if (!isJsonObject(result.data)) return notAnEnvelope(reading, 'the answer is not a JSON object', undefined);
  const envelope = result.data;
  const msg = typeof envelope.msg === 'string' ? envelope.msg : undefined;
  const statusCode = envelope.status_code;
  if (typeof statusCode !== 'number' || !Number.isSafeInteger(statusCode)) {
    return notAnEnvelope(reading, 'the answer has no integer "status_code"', msg);
  }
  if (statusCode !== 0) return DataResult.fail(msg, reading.keepStatus ? statusCode : undefined);
  let value: T;
  try {
    value = reading.build(envelope);
  } catch (error) {
    return undecodable(reading, messageOf(error));
  }
  reading.save?.(value);
  return DataResult.ok(value);
}

type Rules<T> = Omit<Reading<T>, 'path'>;

async function get<T>(path: string, rules: Rules<T>): Promise<DataResult<T>> {
  return read(await HttpManager.get(path), { ...rules, path });
}

async function post<T>(
  path: string,
  params: Readonly<Record<string, string | number>>,
  rules: Rules<T>,
): Promise<DataResult<T>> {
  return read(await HttpManager.post(path, params), { ...rules, path });
}

const saveAccount = (user: UserInfoModel) => startSaving('account', () => SharedPref.saveAccount(user));

/** The app's server calls: one operation per endpoint, each completing with a `DataResult`, never an error. */
export class LumoRequest {
  private constructor() {}

  static sendcode(mobile: string): Promise<DataResult<undefined>> {
    return post('api/v1/accounts/sendcode/', { mobile }, { build: nothing });
  }

  static login(params: LoginParams): Promise<DataResult<UserInfoModel>> {
    return post('api/v1/accounts/session/login/', params, {
      build: userFromData,
      save: (user) => {
        startSaving('login flag', () => SharedPref.saveLogin(true));
        saveAccount(user);
      },
      keepStatus: true,
    });
  }

  static signup(mobile: string, code: string, password: string): Promise<DataResult<UserInfoModel>> {
    return post('api/v1/accounts/signup/', { mobile, code, password }, { build: userFromData });
  }

  static resetPwd(mobile: string, code: string, password: string): Promise<DataResult<undefined>> {
    return post('api/v1/accounts/reset_password/', { mobile, code, password }, { build: nothing });
  }

  static logout(): Promise<DataResult<undefined>> {
    return get('api/v1/accounts/session/logout/', { build: nothing });
  }

  static profile(): Promise<DataResult<UserInfoModel>> {
    return get('api/v1/accounts/setting/', { build: userFromData, save: saveAccount, keepStatus: true });
  }

  static setting(params: SettingParams): Promise<DataResult<UserInfoModel>> {
    return post('api/v1/accounts/setting/', params, { build: userFromData, save: saveAccount });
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
    const endpoint = 'api/v1/accounts/avatar/';
    const result = await HttpManager.request(`${HttpManager.baseUrl}${endpoint}`, form, {
      method: 'POST',
      contentType: 'application/form-data',
    });
    return read(result, { build: nothing, path: endpoint });
  }

  static feedback(contact: string, description: string): Promise<DataResult<undefined>> {
    return post('api/v1/feedback/feedback/', { contact, description }, { build: nothing });
  }

  static newsList(page: number): Promise<DataResult<News>> {
    return get(`api/v1/news/news/?page=${q(page)}`, { build: News.fromJson });
  }

  static videoList(page: number, subject: string): Promise<DataResult<Videos>> {
    return get(`api/v1/questions/video/?page=${q(page)}&subject=${q(subject)}&length=10`, {
      build: Videos.fromJson,
    });
  }

  static examPlace(page: number, subject: string): Promise<DataResult<ExamPlace[]>> {
    return get(`api/v1/questions/exam_place/?page=${q(page)}&subject=${q(subject)}&length=100`, {
      build: ExamPlace.listFromJson,
    });
  }

  static examVideo(page: number, placeId: string): Promise<DataResult<Videos>> {
    return get(`api/v1/questions/exam_video/?place_id=${q(placeId)}&page=${q(page)}&length=10`, {
      build: Videos.fromJson,
    });
  }

  static iconGenreList(): Promise<DataResult<IconGenreList>> {
    return get('api/v1/questions/icon_genre/', { build: IconGenreList.fromJson });
  }

  static iconCategoryList(genreId: string): Promise<DataResult<IconCategoryList>> {
    return get(`api/v1/questions/icon_category/?genre_id=${q(genreId)}`, {
      build: IconCategoryList.fromJson,
    });
  }

  static iconList(categoryId: string): Promise<DataResult<IconsMemory>> {
    return get(`api/v1/questions/icon/?category_id=${q(categoryId)}&length=1000`, {
      build: IconsMemory.fromJson,
    });
  }
}
