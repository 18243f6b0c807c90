const demoVehicleId = 'DEMO';

let hasMoreThan3Events = false;

/**
 * Whether the user has recorded real data this run: an event list of a vehicle other than the demo
 * vehicle received a snapshot of more than 3 stored events. Once set it stays set for the run, even
 * when events are deleted later. Every event list reports its snapshots here.
 */
export const EventListRealData = {
  get hasMoreThan3Events(): boolean {
    return hasMoreThan3Events;
  },

  noteSnapshot(vehicleId: string, storedEventCount: number): void {
    if (vehicleId !== demoVehicleId && storedEventCount > 3) hasMoreThan3Events = true;
  },

  resetForTesting(): void {
    hasMoreThan3Events = false;
  },
};
