import { useEffect, useState } from 'react';
import { EventTypes } from '../../../core';
import { DataStoreManager } from '../../../data_store_local';

/** Whether the vehicle has an income event, following its event store; false until the first snapshot. */
export function useHasIncomeEvents(vehicleId: string | undefined): boolean {
  const [hasIncomeEvents, setHasIncomeEvents] = useState(false);
  useEffect(() => {
    if (vehicleId === undefined) return undefined;
    const subscription = DataStoreManager.instance.eventStore.snapshots({ parentId: vehicleId }).subscribe((snapshot) => {
      setHasIncomeEvents(snapshot.items.some((event) => event.eventTypeId === EventTypes.income.index));
    });
    return () => subscription.unsubscribe();
  }, [vehicleId]);
  return hasIncomeEvents;
}
