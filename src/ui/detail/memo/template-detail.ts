// The detail information after a template is applied: its place and start time items join the
// article's own, every other item is appended.
import type { TemplateDetailItem } from '../../shell/settings/application-settings';
import { OptionalInfoLabel, type DetailOption } from '../stores/detail-store.service';

export const JOIN = ' / ';

/** An empty added value leaves the old one, an empty old value takes the added one. */
export function joinValue(old: string, added: string): string {
  if (added === '') return old;
  if (old === '') return added;
  return `${old}${JOIN}${added}`;
}

export function mergeTemplateDetail(current: DetailOption, items: readonly TemplateDetailItem[]): DetailOption {
  const merged: DetailOption = {
    place: current.place,
    startTime: current.startTime,
    others: current.others.map((item) => ({ ...item })),
  };
  for (const item of items) {
    if (item.label === OptionalInfoLabel.meetingLocation) merged.place = joinValue(merged.place, item.value);
    else if (item.label === OptionalInfoLabel.startTime) merged.startTime = joinValue(merged.startTime, item.value);
    else merged.others.push({ key: item.label, value: item.value });
  }
  return merged;
}
