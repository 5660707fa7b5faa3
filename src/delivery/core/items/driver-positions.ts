import { platform } from '../../../platform';
import { getCurrentUserID, isKnownAccountId } from '../../../common/core/utils/singleton';
import { toDateYMDHMS } from '../../../common/core/utils/dates';
import type { DriverPosition } from '../views/location-services';
import { TrackingHealth } from './tracking-health';

// The service follows its drivers through the cloud document store: one
// document per driver, and beneath it one document per reported position.
export const DRIVERS_COLLECTION = 'delivery_men';
export const POSITION_HISTORY_COLLECTION = 'delivery_men_addresses';

export function driverDocumentPath(accountId: string): string {
  return `${DRIVERS_COLLECTION}/${accountId}`;
}

export function positionHistoryPath(accountId: string): string {
  return `${DRIVERS_COLLECTION}/${accountId}/${POSITION_HISTORY_COLLECTION}`;
}

// Store writes are never awaited by the tracking and never shown to the driver:
// a lost write is made good by the next position.
function ignoreFailure(write: Promise<unknown>): void {
  write.catch(() => {});
}

/**
 * The position handler: moves the driver document to the new position and adds
 * one history document. Nothing is written while nobody is signed in, since
 * such a write would land under a document that belongs to no driver.
 */
export async function writeDriverPosition(
  position: DriverPosition,
  now: () => Date = () => new Date(),
): Promise<void> {
  const documents = platform().documents;
  const accountId = await getCurrentUserID();
  if (!isKnownAccountId(accountId)) return;
  const health = TrackingHealth.instance;
  ignoreFailure(
    health.track(
      documents.updateDocument(driverDocumentPath(accountId), {
        Lat: position.latitude,
        Lang: position.longitude,
        updated_at: toDateYMDHMS(now()),
      }),
      'driver',
    ),
  );
  // The update above may fail (no driver document yet); the history is written all the same.
  const historyAccountId = await getCurrentUserID();
  if (!isKnownAccountId(historyAccountId)) return;
  ignoreFailure(
    health.track(
      documents.addDocument(positionHistoryPath(historyAccountId), {
        Lat: position.latitude,
        Lang: position.longitude,
        created_at: toDateYMDHMS(now()),
      }),
      'history',
    ),
  );
}

/**
 * Deletes every position-history document of the signed-in driver; the driver
 * document stays. Deletions are started one after another and not awaited; the
 * returned promise settles once they have all been started.
 */
export async function clearPositionHistory(): Promise<void> {
  const accountId = await getCurrentUserID();
  if (!isKnownAccountId(accountId)) return;
  const documents = platform().documents;
  const collection = positionHistoryPath(accountId);
  let history;
  try {
    history = await documents.listDocuments(collection);
  } catch {
    return;
  }
  for (const entry of history) ignoreFailure(documents.deleteDocument(`${collection}/${entry.id}`));
}
