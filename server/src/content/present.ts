import type { Config } from '../config.ts';
import type { PageMeta } from '../http/envelope.ts';
import type { NewsListRow, PageRequest, WithSamples } from './repository.ts';
import type { ExamPlaceRow, SignCategoryRow, SignGenreRow, SignRow, VideoRow } from './tables.ts';

type UrlConfig = Pick<Config, 'publicApiUrl' | 'publicPagesUrl'>;

/** Absolute URL of a stored media path ("videos/a.mp4" → "<PUBLIC_API_URL>media/videos/a.mp4"). */
// Both base URLs are validated at start to be absolute and to end with "/", so plain concatenation is
// exact, and it keeps URL parsing out of every list item.
export function mediaUrl(config: UrlConfig, path: string): string {
  return `${config.publicApiUrl}media/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function newsDetailUrl(config: UrlConfig, key: string): string {
  return `${config.publicPagesUrl}news/${encodeURIComponent(key)}`;
}

export function pageMeta({ page, length }: PageRequest, total: number): PageMeta {
  return { total, next: page * length < total, previous: page > 1 };
}

export function toNew(config: UrlConfig, row: NewsListRow) {
  return {
    title: row.title,
    img: mediaUrl(config, row.img),
    detail_url: newsDetailUrl(config, row.key),
    created_at: row.created_at,
  };
}

export function toVideo(config: UrlConfig, row: VideoRow) {
  return {
    id: row.id,
    subject: row.subject,
    name: row.name,
    video: mediaUrl(config, row.video),
    cover: mediaUrl(config, row.cover),
    count: row.count,
    intro: row.intro,
  };
}

export function toExamPlace(row: ExamPlaceRow) {
  return { id: row.id, name: row.name };
}

export function toIconGroup(config: UrlConfig, group: WithSamples<SignGenreRow | SignCategoryRow>) {
  return {
    id: group.row.id,
    icon_amount: String(group.amount),
    name: group.row.name,
    icons_url: group.files.map((file) => mediaUrl(config, file)),
  };
}

export function toIcon(config: UrlConfig, row: SignRow) {
  return { id: row.id, name: row.name, img: mediaUrl(config, row.file), explain: row.explain };
}
