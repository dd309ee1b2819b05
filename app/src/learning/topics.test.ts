import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAssetSource } from '../platform/assets';
import { MemoryDatabasesDir, setDatabasesDir } from '../platform/databases_dir';
import { SharedPref } from '../shared/shared_pref';
import { BUILT_BANK, loadPrefs, serveBuiltBank } from '../test_support/fixtures';
import {
  setTopicSource,
  TOPIC_MAP_KEY,
  TOPIC_NAMES,
  type TopicMap,
  topicMap,
  topicOf,
  UNSORTED,
} from './topics';

describe('the topics of the bank', () => {
  let reads = 0;
  let bank: TopicMap = new Map();
  beforeEach(async () => {
    await loadPrefs();
    reads = 0;
    setTopicSource(async () => {
      reads++;
      return bank;
    });
  });
  afterEach(() => setTopicSource(null));

  it('are read from the bank once and then kept on the device', async () => {
    bank = new Map([
      [1, 'signals'],
      [2, 'points'],
    ]);
    expect(topicOf(await topicMap([1, 2]), 2)).toBe('points');
    expect(JSON.parse(SharedPrefText())).toEqual({ version: 1, topics: { signals: [1], points: [2] } });
    setTopicSource(async () => {
      throw new Error('the bank must not be opened again');
    });
    expect(topicOf(await topicMap([1, 2]), 1)).toBe('signals');
  });

  it('are read again when the kept copy lacks a question of the list (a bank brought by an update)', async () => {
    bank = new Map([[1, 'signals']]);
    await topicMap([1]);
    bank = new Map([
      [1, 'signals'],
      [3, 'expressway'],
    ]);
    // A later run: the bank is opened afresh.
    setTopicSource(async () => {
      reads++;
      return bank;
    });
    expect(topicOf(await topicMap([1, 3]), 3)).toBe('expressway');
    expect(reads).toBe(2);
    expect(JSON.parse(SharedPrefText()).topics).toEqual({ signals: [1], expressway: [3] });
  });

  it('file a question the bank does not know as unsorted', async () => {
    bank = new Map();
    expect(topicOf(await topicMap([9]), 9)).toBe(UNSORTED);
  });
});

const SharedPrefText = () => SharedPref.getText(TOPIC_MAP_KEY) ?? '';

describe.runIf(existsSync(BUILT_BANK))('the topics of the built bank', () => {
  beforeEach(async () => {
    await loadPrefs();
    setDatabasesDir(new MemoryDatabasesDir());
    serveBuiltBank();
  });
  afterEach(() => {
    setDatabasesDir(null);
    setAssetSource(null);
  });

  it('come from its topic column, every one a known topic', async () => {
    const db = new Database(BUILT_BANK, { readonly: true });
    const rows = db.prepare('SELECT id, topic FROM questions_zh').all() as { id: number; topic: string }[];
    db.close();
    const map = await topicMap(rows.map((r) => r.id));
    expect(map.size).toBe(rows.length);
    for (const r of rows.slice(0, 50)) expect(topicOf(map, r.id)).toBe(r.topic);
    expect([...new Set(map.values())].every((t) => t in TOPIC_NAMES)).toBe(true);
  });
});
