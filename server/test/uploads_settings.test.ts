/*
 * These tests check how loadConfig turns environment variables into avatar store and worker
 * settings. Each case passes its own plain object, so process.env is left alone and the cases
 * cannot affect one another.
 */
import { describe, expect, it } from 'vitest';
import { type AvatarStoreSettings, ConfigError, loadConfig } from '../src/config.ts';

describe('avatar store and process settings', () => {
  it.each<[string, Record<string, string>, AvatarStoreSettings]>([
    ['nothing set', {}, { kind: 'disk' }],
    ['the database, in capitals', { AVATAR_STORE: 'DATABASE' }, { kind: 'database' }],
    [
      'a bucket on AWS',
      { AVATAR_STORE: 's3', S3_BUCKET: 'lumo', S3_REGION: 'eu-central-1' },
      {
        kind: 's3',
        bucket: 'lumo',
        prefix: 'avatars/',
        region: 'eu-central-1',
        endpoint: null,
        forcePathStyle: false,
      },
    ],
    [
      'a self-hosted service, whose bucket goes in the path',
      { AVATAR_STORE: 's3', S3_BUCKET: 'lumo', S3_ENDPOINT: 'http://minio:9000', S3_PREFIX: 'pictures' },
      {
        kind: 's3',
        bucket: 'lumo',
        prefix: 'pictures/',
        region: 'us-east-1',
        endpoint: 'http://minio:9000',
        forcePathStyle: true,
      },
    ],
  ])('reads %s', (_why, env, expected) => {
    // The whole object is compared, so defaults count too. With an endpoint, path-style addressing
    // turns on and the region falls back to us-east-1; the prefix "pictures" gains its slash and
    // becomes "pictures/".
    expect(loadConfig(env).avatarStore).toEqual(expected);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown store', { AVATAR_STORE: 'ftp' }, /AVATAR_STORE must be disk, database or s3, got "ftp"/],
    ['s3 without a bucket', { AVATAR_STORE: 's3' }, /S3_BUCKET is required/],
    [
      'an endpoint that is no address',
      { AVATAR_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio' },
      /S3_ENDPOINT/,
    ],
    ['no workers', { WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64/],
  ])('refuses %s', (_why, env, message) => {
    // It is called twice because toThrow checks either the class or the message, not both at once.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('runs one process unless WORKERS says more', () => {
    // WORKERS arrives as text and must come out as a number: "4" gives 4.
    expect([loadConfig({}).workers, loadConfig({ WORKERS: '4' }).workers]).toEqual([1, 4]);
  });
});
