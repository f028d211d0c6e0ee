import type { VodModel } from '../models/global/vod_model';

/** Decode limit of a cover, so that long rows and grids keep only small pictures. */
export const kivoCoverMaxBytes = 102400;

/** What follows the remark: nothing without a score or for exactly "0.0", else four spaces and the score. */
export function scoreSuffix(score: string | undefined): string {
  if (score === undefined || score === '0.0') return '';
  return `    ${score}`;
}

/** Icon types of a title's corner tags: 0 for an entry without one, none without a list. */
export function vodTags(vod: Pick<VodModel, 'iconList'>): number[] {
  return (vod.iconList ?? []).map((icon) => icon.iconType ?? 0);
}
