/**
 * The fixed list of topics a question is filed under, one per question. The keys are stored in
 * the sources and in the bank's `topic` column, so a key never changes once a question uses it;
 * the names are what a learner reads.
 */
export const TOPICS = [
  { key: 'licence', zh: '驾驶证和驾驶人管理', en: 'Driving licences and drivers' },
  { key: 'vehicle', zh: '机动车登记和检验', en: 'Vehicle registration, plates and inspection' },
  { key: 'road-conditions', zh: '道路通行条件', en: 'Roads and road conditions' },
  { key: 'signals', zh: '交通信号灯和交警手势', en: 'Traffic lights and police signals' },
  { key: 'signs-markings', zh: '交通标志和标线', en: 'Traffic signs and road markings' },
  { key: 'traffic-rules', zh: '通行规定', en: 'Rules of the road' },
  { key: 'junctions', zh: '路口和铁路道口', en: 'Junctions and level crossings' },
  { key: 'lights-parking', zh: '灯光、喇叭和停车', en: 'Lights, horn, stopping and parking' },
  { key: 'loads-towing', zh: '载人载物和牵引', en: 'Passengers, loads and towing' },
  { key: 'expressway', zh: '高速公路', en: 'Expressways' },
  { key: 'pedestrians', zh: '行人和非机动车', en: 'Pedestrians and non-motor vehicles' },
  { key: 'points', zh: '记分', en: 'Penalty points' },
  { key: 'liability', zh: '法律责任', en: 'Legal liability' },
  { key: 'local', zh: '地方法规', en: 'Local regulations' },
  { key: 'safe-driving', zh: '安全行车', en: 'Safe driving' },
  { key: 'fitness', zh: '驾驶人身心状况', en: 'Fitness to drive' },
  { key: 'civil', zh: '文明驾驶', en: 'Courteous driving' },
  { key: 'adverse', zh: '恶劣条件', en: 'Night and bad weather' },
  { key: 'emergency', zh: '紧急情况', en: 'Emergencies' },
  { key: 'accidents', zh: '事故处理与急救', en: 'Accidents and first aid' },
  { key: 'controls', zh: '仪表与操纵', en: 'Instruments and controls' },
  { key: 'vehicle-checks', zh: '车辆检查和安全装置', en: 'Vehicle checks and safety equipment' },
  // Only for a licensed bank brought in without a topic column: visible as such, never a guess.
  { key: 'unsorted', zh: '未分类', en: 'Not sorted' },
] as const satisfies readonly { key: string; zh: string; en: string }[];

export type TopicKey = (typeof TOPICS)[number]['key'];

/** The topic an imported question gets when its bank carries no topic at all. */
export const UNSORTED: TopicKey = 'unsorted';

const KEYS: ReadonlySet<string> = new Set(TOPICS.map((t) => t.key));

export function isTopic(key: string): key is TopicKey {
  return KEYS.has(key);
}
