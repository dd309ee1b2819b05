import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import {
  type AvatarExt,
  type AvatarStore,
  AvatarStoreError,
  avatarMime,
  avatarPublicPath,
  newAvatarName,
  type StoredAvatar,
} from './store.ts';

export interface S3AvatarSettings {
  bucket: string;
  /** Object keys start with this, e.g. "avatars/". */
  prefix: string;
  region: string;
  /** An S3-compatible service's address (MinIO, Ceph, a cloud's own); absent for AWS itself. */
  endpoint: string | null;
  /** Bucket in the path instead of the host name, as most self-hosted services need. */
  forcePathStyle: boolean;
}

/**
 * Avatars in an S3-compatible bucket, served through this server so their addresses stay as they are.
 * Credentials come from the SDK's own chain (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, an
 * instance role); none is kept in our settings.
 */
export class S3AvatarStore implements AvatarStore {
  readonly describe: string;
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3AvatarSettings,
    client?: S3Client,
  ) {
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        forcePathStyle: settings.forcePathStyle,
      });
    const where = settings.endpoint ? ` at ${new URL(settings.endpoint).host}` : '';
    this.describe = `S3 bucket ${settings.bucket}${where}, keys ${settings.prefix}…`;
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  async save(bytes: Uint8Array, ext: AvatarExt): Promise<string> {
    const name = newAvatarName(ext);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(name),
          Body: bytes,
          ContentType: avatarMime(name) ?? 'application/octet-stream',
        }),
      );
    } catch (error) {
      throw new AvatarStoreError(`the bucket ${this.settings.bucket} refused the picture`, { cause: error });
    }
    return name;
  }

  async read(name: string): Promise<StoredAvatar | null> {
    const mime = avatarMime(name);
    if (!mime) return null;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      if (!answer.Body) return null;
      return { bytes: Buffer.from(await answer.Body.transformToByteArray()), mime };
    } catch (error) {
      const code = (error as { name?: string; $metadata?: { httpStatusCode?: number } }) ?? {};
      if (code.name === 'NoSuchKey' || code.$metadata?.httpStatusCode === 404) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!avatarMime(name)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
  }

  publicPath(name: string): string {
    return avatarPublicPath(name);
  }
}
