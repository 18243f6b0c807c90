import { setErrorHandler } from '../../common';
import { getAnalyticsService, getCrashReportService, type AnalyticsService } from '../../platform';
import { ApplicationSettings } from '../../vehicle_common';
import type { Route, RouteObserver } from '../common/page_stack';

/** The app's analytics service, as installed by the composition root. */
export function analytics(): AnalyticsService {
  return getAnalyticsService();
}

/** Sets the current screen without waiting; a failure never reaches the caller. */
export function trackScreen(screenName: string): void {
  try {
    analytics().setCurrentScreen(screenName).catch(() => undefined);
  } catch {
    // Screen tracking must never disturb a screen.
  }
}

/** Reports every named page that becomes visible: pushed, or returned to when the page above it goes. */
export const analyticsRouteObserver: RouteObserver = {
  didPush(route: Route) {
    if (route.kind === 'page' && route.routeName) trackScreen(route.routeName);
  },
  didPop(route: Route, previous: Route | undefined) {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    if (previous.routeName) trackScreen(previous.routeName);
  },
};

/**
 * Applies the usage-statistics opt-in to crash reporting and analytics. Errors raised while React
 * renders reach `reportError` through the root's callbacks, so the crash handler covers them too.
 */
export async function initializeAnalyticsAsync(): Promise<void> {
  const settings = await ApplicationSettings.instance;
  const crashReports = getCrashReportService();
  if (settings.data.isTrackingEnabled) {
    setErrorHandler((exception, stack, details) =>
      crashReports.recordError({
        exception,
        stack,
        reason: details.reason,
        information: details.information,
        fatal: details.fatal,
      }),
    );
    await crashReports.setCrashCollectionEnabled(true);
    await analytics().setAnalyticsCollectionEnabled(true);
  } else {
    await crashReports.setCrashCollectionEnabled(false);
    await crashReports.deleteUnsentReports();
    setErrorHandler(undefined);
    await analytics().setAnalyticsCollectionEnabled(false);
    await analytics().resetAnalyticsData();
  }
}

