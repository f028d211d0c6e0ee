import type { VodModel } from '../models/global/vod_model';

/** Decode limit of a cover, so that long rows and grids keep only small pictures. */
export const kivoCoverMaxBytes = 102400;

/** What follows the remark: nothing without a score or for exactly "0.0", else four spaces and the score. */
export function scoreSuffix(score: string | undefined): string {
  if (score === undefined || score === '0.0') return '';
  return `    ${score}`;
}

/** Icon type of the high-definition corner tag. */
export const highDefinitionIconType = 6;

/** Whether a title carries the high-definition tag. */
export function hasHighDefinitionTag(vod: Pick<VodModel, 'iconList'>): boolean {
  return vodTags(vod).includes(highDefinitionIconType);
}

/** Year, area and tags, without empty parts, joined by " / ". */
export function infoLineOf(vod: VodModel | undefined): string {
  if (!vod) return '';
  const parts: string[] = [];
  if (vod.year !== undefined) parts.push(String(vod.year));
  if (vod.areaName !== undefined) parts.push(vod.areaName);
  parts.push(...vod.tagList);
  return parts.filter((part) => part !== '').join(' / ');
}

/** Icon types of a title's corner tags: 0 for an entry without one, none without a list. */
export function vodTags(vod: Pick<VodModel, 'iconList'>): number[] {
  return (vod.iconList ?? []).map((icon) => icon.iconType ?? 0);
}
