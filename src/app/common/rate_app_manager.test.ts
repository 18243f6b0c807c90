/*
 * Exercises the review prompt with a fake clock and in-memory review and analytics services. The
 * event counts noted in EventListRealData decide whether the user qualifies, and the manager's
 * limiter decides whether an attempt may run at all. Both outlive a single case, so they are reset
 * before each one and the services are installed afresh. Reported errors are collected by their
 * reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, SystemClock, setClock, setErrorHandler } from '../../common';
import { InMemoryAnalyticsService, InMemoryStoreReviewService, setAnalyticsService, setStoreReviewService } from '../../platform';
import { EventListRealData } from '../viewmodels/events/real_data_flag';
import { RateAppManager } from './rate_app_manager';

let clock: FakeClock;
let review: InMemoryStoreReviewService;
let analytics: InMemoryAnalyticsService;
const reports: string[] = [];

/**
 * maybeShowRateDialog resolves before the request goes out, which waits for an animation frame or
 * a zero timeout. This 5 ms timer lets it happen; without the wait, a count of 0 would prove
 * nothing.
 */
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  review = new InMemoryStoreReviewService(true);
  setStoreReviewService(review);
  analytics = new InMemoryAnalyticsService();
  setAnalyticsService(analytics);
  reports.length = 0;
  setErrorHandler((_exception, _stack, details) => void reports.push(details.reason ?? ''));
  RateAppManager.resetForTesting();
  EventListRealData.resetForTesting();
});

afterEach(() => {
  setClock(new SystemClock());
  setErrorHandler(undefined);
  setStoreReviewService(undefined);
  EventListRealData.resetForTesting();
});

describe('RateAppManager', () => {
  it('never prompts a user who has only the demo vehicle, however many events it holds', async () => {
    EventListRealData.noteSnapshot('DEMO', 250);
    expect(RateAppManager.instance.canRateAppNow).toBe(false);
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    await afterFrame();
    expect(review.reviewRequests).toBe(0);
  });

  it('can rate after a fourth event on a real vehicle, for the rest of the run', () => {
    EventListRealData.noteSnapshot('car', 3);
    expect(RateAppManager.instance.canRateAppNow).toBe(false);
    EventListRealData.noteSnapshot('car', 4);
    // A later, lower count does not take the permission back.
    EventListRealData.noteSnapshot('car', 1);
    expect(RateAppManager.instance.canRateAppNow).toBe(true);
  });

  it('prompts once per 24 hours, counting an attempt that found too little data', async () => {
    // There are no real events yet, but the limiter is marked before that is checked, so this
    // attempt uses up the day.
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    EventListRealData.noteSnapshot('car', 5);
    await RateAppManager.instance.maybeShowRateDialog('ExportPage');
    await afterFrame();
    expect(review.reviewRequests).toBe(0);
    await clock.advance(24 * 60 * 60 * 1000);
    await RateAppManager.instance.maybeShowRateDialog('ExportPage');
    await afterFrame();
    expect(review.reviewRequests).toBe(0);
    // Exactly 86,400,000 ms after the first attempt is still too early; one more passes. The
    // refused attempts in between did not restart the wait.
    await clock.advance(1);
    await RateAppManager.instance.maybeShowRateDialog('exportedChartAsCsv');
    await afterFrame();
    expect(review.reviewRequests).toBe(1);
    expect(analytics.screens).toEqual(['requestReview/exportedChartAsCsv']);
  });

  it('allows an attempt at once in a new run', async () => {
    EventListRealData.noteSnapshot('car', 5);
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    // Drops the instance and its limiter; the 5 noted events stay.
    RateAppManager.resetForTesting();
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    await afterFrame();
    expect(review.reviewRequests).toBe(2);
  });

  it('asks nothing where no review prompt exists, and reports a failing check without failing', async () => {
    EventListRealData.noteSnapshot('car', 5);
    review.available = false;
    await RateAppManager.instance.maybeShowRateDialog('addedEvent');
    // Without a new limiter the second call would return before reaching the failing check.
    RateAppManager.resetForTesting();
    review.availabilityError = new Error('store gone');
    await expect(RateAppManager.instance.maybeShowRateDialog('addedEvent')).resolves.toBeUndefined();
    await afterFrame();
    expect([review.reviewRequests, reports]).toEqual([0, ['maybeShowRateDialog']]);
  });
});
