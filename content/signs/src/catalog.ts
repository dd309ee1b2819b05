import { dashboardGenre } from './dashboard.ts';
import { guideGenre, otherGenre } from './guide.ts';
import { mandatoryGenre } from './mandatory.ts';
import { markingsGenre } from './markings.ts';
import { prohibitionGenre } from './prohibition.ts';
import { signalsGenre } from './signals.ts';
import type { GenreEntry } from './types.ts';
import { warningGenre } from './warning.ts';

export const CATALOG: GenreEntry[] = [
  warningGenre,
  prohibitionGenre,
  mandatoryGenre,
  guideGenre,
  otherGenre,
  markingsGenre,
  signalsGenre,
  dashboardGenre,
];
