import { getClock } from '../../common';
import type { ReportViewModel } from '../viewmodels/reports/report_viewmodel';

/** Lets the options page show its busy state before the work takes the thread. */
const busyPause = 500;

/** Runs one report's making with its options model marked busy, the pause first. */
export async function makeWhileBusy<T>(model: ReportViewModel, make: () => Promise<T>): Promise<T> {
  model.isBusy = true;
  try {
    await getClock().delay(busyPause);
    return await make();
  } finally {
    model.isBusy = false;
  }
}
