import type { Generated, Insertable, Selectable } from 'kysely';

// Every content row carries a stable "key" from the content pack, so that importing the same pack again
// updates rows in place and the ids the app has already been handed stay valid.

export interface NewsTable {
  id: Generated<number>;
  key: string;
  title: string;
  /** Media path relative to the media root. */
  img: string;
  /** JSON array of paragraphs; a paragraph starting with "## " is a heading. */
  body: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  created_at: string;
}

export interface VideoTable {
  id: Generated<number>;
  key: string;
  subject: number;
  /** Null for the lecture and item videos of a subject; set for the exam videos of one place. */
  place_id: number | null;
  name: string;
  video: string;
  cover: string;
  count: string;
  intro: string;
  position: number;
}

export interface ExamPlaceTable {
  id: Generated<number>;
  key: string;
  subject: number;
  name: string;
  address: string;
  position: number;
}

export interface SignGenreTable {
  id: Generated<number>;
  key: string;
  name: string;
  position: number;
}

export interface SignCategoryTable {
  id: Generated<number>;
  key: string;
  genre_id: number;
  name: string;
  position: number;
}

export interface SignTable {
  id: Generated<number>;
  key: string;
  category_id: number;
  name: string;
  explain: string;
  /** Media path relative to the media root, e.g. "signs/warning/cross.svg". */
  file: string;
  position: number;
}

export interface ContentTables {
  content_news: NewsTable;
  content_video: VideoTable;
  content_exam_place: ExamPlaceTable;
  content_sign_genre: SignGenreTable;
  content_sign_category: SignCategoryTable;
  content_sign: SignTable;
}

export type NewsRow = Selectable<NewsTable>;
export type NewNewsRow = Insertable<NewsTable>;
export type VideoRow = Selectable<VideoTable>;
export type ExamPlaceRow = Selectable<ExamPlaceTable>;
export type SignGenreRow = Selectable<SignGenreTable>;
export type SignCategoryRow = Selectable<SignCategoryTable>;
export type SignRow = Selectable<SignTable>;
