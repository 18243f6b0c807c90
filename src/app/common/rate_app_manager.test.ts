import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, setErrorHandler, type Clock } from '../../common';
import { InMemoryAnalyticsService, InMemoryStoreReviewService, setAnalyticsService, setStoreReviewService } from '../../platform';
import { EventListViewModel } from '../viewmodels/events/event_list_view_model';
import { may, plainEvent, seedCatalogues, vehicleModelOf } from '../viewmodels/events/events.fixture';
import { FilterViewModel } from '../viewmodels/events/filter_view_model';
import { openViewModelsFixture, settle } from '../viewmodels/view_models.fixture.node';
import { RateAppManager } from './rate_app_manager';

let clock: FakeClock;
let originalClock: Clock;
let review: InMemoryStoreReviewService;
let analytics: InMemoryAnalyticsService;
const reports: string[] = [];

const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  clock = new FakeClock();
  originalClock = setClock(clock);
  review = new InMemoryStoreReviewService(true);
  setStoreReviewService(review);
  analytics = new InMemoryAnalyticsService();
  setAnalyticsService(analytics);
  reports.length = 0;
  setErrorHandler((_exception, _stack, details) => void reports.push(details.reason ?? ''));
  RateAppManager.resetForTesting();
  EventListViewModel.resetForTesting();
});

afterEach(() => {
  setClock(originalClock);
  setErrorHandler(undefined);
  setStoreReviewService(undefined);
  EventListViewModel.resetForTesting();
});

describe('RateAppManager', () => {
  it('never prompts for the demo vehicle, and can rate after a fourth event on a real one for the rest of the run', async () => {
    const fixture = await openViewModelsFixture({ now: may(20) });
    try {
      await seedCatalogues(fixture);
      const put = (vehicleId: string, days: number[]) =>
        fixture.eventStore.insertAllAsync(
          days.map((day) => Object.assign(plainEvent(4, { dateTime: may(day) }), { vehicleId })),
          { parentId: vehicleId },
        );
      await put('DEMO', [1, 2, 3, 4, 5, 6]);
      const demo = new EventListViewModel(vehicleModelOf({ id: 'DEMO' }), FilterViewModel.forEvents());
      await put('car', [1, 2, 3]);
      const real = new EventListViewModel(vehicleModelOf({ id: 'car' }), FilterViewModel.forEvents());
      await Promise.all([demo.loaded, real.loaded]);
      expect(RateAppManager.instance.canRateAppNow).toBe(false);
      await RateAppManager.instance.maybeShowRateDialog('addedEvent');
      await afterFrame();
      expect(review.reviewRequests).toBe(0);
      await put('car', [4]);
      await settle();
      expect(RateAppManager.instance.canRateAppNow).toBe(true);
      real.dispose();
      demo.dispose();
    } finally {
      await fixture.close();
    }
  });

  it('prompts once per 24 hours, counting an attempt that found too little data', async () => {
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    EventListViewModel._hasMoreThan3Events = true;
    await RateAppManager.instance.maybeShowRateDialog('ExportPage');
    await afterFrame();
    expect(review.reviewRequests).toBe(0);
    await clock.advance(24 * 60 * 60 * 1000);
    await RateAppManager.instance.maybeShowRateDialog('ExportPage');
    await afterFrame();
    expect(review.reviewRequests).toBe(0);
    await clock.advance(1);
    await RateAppManager.instance.maybeShowRateDialog('exportedChartAsCsv');
    await afterFrame();
    expect(review.reviewRequests).toBe(1);
    expect(analytics.screens).toEqual(['requestReview/exportedChartAsCsv']);
  });

  it('allows an attempt at once in a new run', async () => {
    EventListViewModel._hasMoreThan3Events = true;
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    RateAppManager.resetForTesting();
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    await afterFrame();
    expect(review.reviewRequests).toBe(2);
  });

  it('asks nothing where no review prompt exists, and reports a failing check without failing', async () => {
    EventListViewModel._hasMoreThan3Events = true;
    review.available = false;
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    RateAppManager.resetForTesting();
    review.availabilityError = new Error('store gone');
    await expect(RateAppManager.instance.maybeShowRateDialog('addedEvent')).resolves.toBeUndefined();
    await afterFrame();
    expect([review.reviewRequests, reports]).toEqual([0, ['maybeShowRateDialog']]);
  });
});
