import { DateTimeX, checkPathPart } from '../../common';
import { cloudServerTimestamp, type CloudCollectionReference, type CloudDatabase } from '../../platform';
import { Firebase } from '../firebase/firebase';
import { UserConsentEvent, UserConsentEventType } from '../model/user_consent_event';
import { UserSettings } from '../model/user_settings';
import { BaseDocument } from './base_document';

/** The collection of the settings documents, one per user id. */
export const userSettingsCollectionName = 'user_settings';

let sharedCollection: { database: CloudDatabase; collection: CloudCollectionReference } | undefined;

/** One reference for every document object, made anew only when another cloud was installed (tests). */
function userSettingsCollection(): CloudCollectionReference {
  const database = Firebase.firestore;
  if (sharedCollection?.database !== database) {
    sharedCollection = { database, collection: database.collection(userSettingsCollectionName) };
  }
  return sharedCollection.collection;
}

function isDocumentAcceptance(type: UserConsentEventType): boolean {
  return type === UserConsentEventType.termsOfServiceAccepted || type === UserConsentEventType.privacyPolicyAccepted;
}

/**
 * The settings document `user_settings/{userId}` of one user: the consent log and the day of the
 * last data change.
 */
export class UserSettingsDocument extends BaseDocument<UserSettings> {
  /** The last data-change check of this object; starts at the epoch and is never stored. */
  private _lastDataModifiedCheck = DateTimeX.fromMicrosecondsSinceEpoch(0);

  constructor(readonly userId: string) {
    super(userSettingsCollection().doc(checkPathPart(userId)), UserSettings.fromJson, 'UserSettingsDocument');
  }

  /**
   * Appends the events that the log does not make redundant. All decisions are made against one
   * reading of the document, so equal events given together are all accepted.
   */
  async updateConsentLog(newEvents: readonly UserConsentEvent[]): Promise<void> {
    const current = await this.firestoreDocument.getData();
    const accepted = newEvents.filter((event) =>
      isDocumentAcceptance(event.eventType) ? acceptsDocumentEvent(current, event) : acceptsConsentEvent(current, event),
    );
    if (accepted.length === 0) return;
    if (current) {
      await this.updateArrayField(
        'consentLog',
        accepted.map((event) => event.toJson()),
      );
    } else {
      await this.setData(new UserSettings({ consentLog: accepted, deleted: false, isBackupPending: false }));
    }
  }

  /**
   * Records that the user's data changed today, marking a backup as pending: at most once per local
   * day per document object, and never on a document that does not exist.
   */
  async updateDataLastModified(): Promise<void> {
    const now = DateTimeX.now();
    if (now.isSameDay(this._lastDataModifiedCheck)) return;
    // Set before the read: a failure is not retried the same day.
    this._lastDataModifiedCheck = now;
    const current = await this.firestoreDocument.getData();
    if (!current) return;
    if (current.dataLastModifiedAt?.isSameDay(now)) return;
    await this.setDataFromJson({ dataLastModifiedAt: cloudServerTimestamp(), isBackupPending: true });
  }
}

/**
 * A terms-of-service or privacy-policy acceptance: new unless it repeats a logged entry; the same
 * version again only when accepted in another calendar year.
 */
function acceptsDocumentEvent(current: UserSettings | undefined, event: UserConsentEvent): boolean {
  if (!current) return true;
  const log = current.consentLog;
  if (log.some((entry) => entry.equals(event))) return false;
  const found = log.find((entry) => entry.eventType === event.eventType && entry.documentVersion === event.documentVersion);
  if (!found) return true;
  if (!event.eventStatus) return false;
  // A logged entry without a date counts as another year; a new event without one proves no new year.
  if (found.eventDate === undefined) return true;
  if (event.eventDate === undefined) return false;
  return event.eventDate.year !== found.eventDate.year;
}

/**
 * The usage-statistics choice: logged when it changes; an unchanged choice to send once per
 * calendar year; an unchanged choice not to send never again.
 */
function acceptsConsentEvent(current: UserSettings | undefined, event: UserConsentEvent): boolean {
  if (!current) return true;
  const entries = current.consentLog
    .filter((entry) => entry.eventType === UserConsentEventType.sendAnonymousUsageStatisticsEnabled)
    // Stable: entries without a date first, the dated ones by date.
    .sort((a, b) => {
      if (a.eventDate === undefined || b.eventDate === undefined) {
        return (a.eventDate === undefined ? 0 : 1) - (b.eventDate === undefined ? 0 : 1);
      }
      return DateTimeX.compare(a.eventDate, b.eventDate);
    });
  const latest = entries[entries.length - 1];
  if (!latest) return true;
  if (latest.eventStatus !== event.eventStatus) return true;
  if (!event.eventStatus) return false;
  if (event.eventDate === undefined) return false;
  // Only undated entries are logged: a dated choice starts the yearly count.
  if (latest.eventDate === undefined) return true;
  return event.eventDate.year > latest.eventDate.year;
}
