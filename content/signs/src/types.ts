import type { Drawing } from './svg.ts';

export interface SignEntry {
  key: string;
  name: string;
  /** English name, for the English twin of picture questions; not part of the served library. */
  en: string;
  explain: string;
  drawing: Drawing;
}

export interface CategoryEntry {
  key: string;
  name: string;
  signs: SignEntry[];
}

export interface GenreEntry {
  key: string;
  name: string;
  categories: CategoryEntry[];
}

export function sign(key: string, name: string, en: string, explain: string, drawing: Drawing): SignEntry {
  return { key, name, en, explain, drawing };
}
