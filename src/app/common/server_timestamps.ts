import { DateTimeFormatter, StringUtil, type DateTimeX } from '../../common';
import { getCloudPlatform } from '../../platform';
import { Strings } from '../../resources';

/** "Added: …" and, when the record changed since, a second line "Updated: …"; "Not synced" before the cloud saw it. */
export function getServerTimestampsText(createdAt: DateTimeX | undefined, updatedAt: DateTimeX | undefined): string {
  const strings = Strings.current;
  if (createdAt === undefined) return strings.string_NotSynced;
  const added = StringUtil.format(
    strings.string_Added_TIMESTAMP,
    DateTimeFormatter.toShortDateString(createdAt, { includeTime: true }),
  );
  if (updatedAt === undefined || updatedAt.isAtSameMomentAs(createdAt)) return added;
  const updated = StringUtil.format(
    strings.string_Updated_TIMESTAMP,
    DateTimeFormatter.toShortDateString(updatedAt, { includeTime: true }),
  );
  return `${added}\n${updated}`;
}

/**
 * Whether item views show a record's sync-state icon: for every user of a build with a cloud
 * configuration. A local-only build can never sync a record, so its "not synced" mark would say nothing.
 */
export function isSyncStatusIconVisible(): boolean {
  return getCloudPlatform().isConfigured;
}
