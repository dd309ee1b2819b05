import { log } from '../platform/log';
import { SharedPref } from '../shared/shared_pref';
import { SqlManager } from '../shared/sql_manager';

/** The bank's topics with the names a learner reads; the keys are those of the bank's `topic` column. */
export const TOPIC_NAMES: Readonly<Record<string, { zh: string; en: string }>> = {
  licence: { zh: '驾驶证和驾驶人管理', en: 'Driving licences and drivers' },
  vehicle: { zh: '机动车登记和检验', en: 'Vehicle registration, plates and inspection' },
  'road-conditions': { zh: '道路通行条件', en: 'Roads and road conditions' },
  signals: { zh: '交通信号灯和交警手势', en: 'Traffic lights and police signals' },
  'signs-markings': { zh: '交通标志和标线', en: 'Traffic signs and road markings' },
  'traffic-rules': { zh: '通行规定', en: 'Rules of the road' },
  junctions: { zh: '路口和铁路道口', en: 'Junctions and level crossings' },
  'lights-parking': { zh: '灯光、喇叭和停车', en: 'Lights, horn, stopping and parking' },
  'loads-towing': { zh: '载人载物和牵引', en: 'Passengers, loads and towing' },
  expressway: { zh: '高速公路', en: 'Expressways' },
  pedestrians: { zh: '行人和非机动车', en: 'Pedestrians and non-motor vehicles' },
  points: { zh: '记分', en: 'Penalty points' },
  liability: { zh: '法律责任', en: 'Legal liability' },
  local: { zh: '地方法规', en: 'Local regulations' },
  'safe-driving': { zh: '安全行车', en: 'Safe driving' },
  fitness: { zh: '驾驶人身心状况', en: 'Fitness to drive' },
  civil: { zh: '文明驾驶', en: 'Courteous driving' },
  adverse: { zh: '恶劣条件', en: 'Night and bad weather' },
  emergency: { zh: '紧急情况', en: 'Emergencies' },
  accidents: { zh: '事故处理与急救', en: 'Accidents and first aid' },
  controls: { zh: '仪表与操纵', en: 'Instruments and controls' },
  'vehicle-checks': { zh: '车辆检查和安全装置', en: 'Vehicle checks and safety equipment' },
  unsorted: { zh: '未分类', en: 'Not sorted' },
};

export const UNSORTED = 'unsorted';

export function topicName(key: string, english = false): string {
  const names = TOPIC_NAMES[key];
  if (!names) return key;
  return english ? names.en : names.zh;
}

/** Question id → topic key. Both languages share ids and topics, so one table is read. */
export type TopicMap = ReadonlyMap<number, string>;

async function readFromBank(): Promise<TopicMap> {
  const db = await SqlManager.instance().db;
  const rows = db.selectArrays('SELECT id, topic FROM questions_zh') as [unknown, unknown][];
  const map = new Map<number, string>();
  for (const [id, topic] of rows) {
    if (typeof id === 'number')
      map.set(id, typeof topic === 'string' && topic in TOPIC_NAMES ? topic : UNSORTED);
  }
  return map;
}

let source: () => Promise<TopicMap> = readFromBank;
let loaded: Promise<TopicMap> | null = null;

/** The bank's topics as the device keeps them, so a later run need not open the bank to group by topic. */
export const TOPIC_MAP_KEY = 'topic_map';

function storedMap(): TopicMap | null {
  const text = SharedPref.getText(TOPIC_MAP_KEY);
  if (text === undefined) return null;
  try {
    const json = JSON.parse(text) as { version?: unknown; topics?: unknown };
    if (json.version !== 1 || typeof json.topics !== 'object' || json.topics === null) return null;
    const map = new Map<number, string>();
    for (const [topic, ids] of Object.entries(json.topics)) {
      if (!Array.isArray(ids)) return null;
      for (const id of ids) if (typeof id === 'number') map.set(id, topic in TOPIC_NAMES ? topic : UNSORTED);
    }
    return map;
  } catch {
    return null;
  }
}

function storeMap(map: TopicMap): void {
  const topics: Record<string, number[]> = {};
  for (const [id, topic] of map) {
    const ids = topics[topic] ?? [];
    ids.push(id);
    topics[topic] = ids;
  }
  SharedPref.saveText(TOPIC_MAP_KEY, JSON.stringify({ version: 1, topics })).catch((error: unknown) =>
    log.warn('Could not keep the topics of the bank', error),
  );
}

const covers = (map: TopicMap, ids: Iterable<number>) => {
  for (const id of ids) if (!map.has(id)) return false;
  return true;
};

/**
 * The topics of the bank: the kept copy when it knows every question asked about (a bank brought by an
 * update may hold new ones), else read from the bank once and kept. A bank without the column (an older
 * build) files every question as unsorted rather than failing the screens that group by topic.
 */
export async function topicMap(ids: Iterable<number> = []): Promise<TopicMap> {
  const kept = storedMap();
  if (kept && covers(kept, ids)) return kept;
  loaded ??= source().then(
    (map) => {
      if (map.size > 0) storeMap(map);
      return map;
    },
    (error: unknown) => {
      log.warn('The topics of the bank could not be read', error);
      loaded = null;
      return new Map<number, string>();
    },
  );
  return loaded;
}

/** Replaces where the topics come from (null: the bank). */
export function setTopicSource(next: (() => Promise<TopicMap>) | null): void {
  source = next ?? readFromBank;
  loaded = null;
}

export function topicOf(map: TopicMap, id: number): string {
  return map.get(id) ?? UNSORTED;
}
