import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DriveEtaIcon from '@mui/icons-material/DriveEta';
import FilterListIcon from '@mui/icons-material/FilterList';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { elementScroll, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { DateTimeFormatter } from '../../../../common';
import { ViewEventCommand } from '../../../commands/view_event_command';
import { useMobileLayout } from '../../../common/layout';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import type { EventListViewModel } from '../../../viewmodels/events/event_list_view_model';
import type { EventsViewViewModel } from '../../../viewmodels/events/events_view_view_model';
import type { VehicleImages, VehicleViewModel } from '../../../viewmodels/vehicles/vehicle_view_model';
import { ImageWidget } from '../../common/image_widget';
import { NoDataView } from '../../common/no_data_view';
import { useTransitionedValue } from '../../common/use_transitioned_value';
import { shownVehicleImage } from '../../common/vehicle_image';
import { useCommandContext } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { useWindowMetrics } from '../../navigation/use_window_metrics';
import { EventIcon } from './event_icon';
import { useStrings } from '../../navigation/localization_scope';

type OnEventSelected = (item: EventListItemViewModel) => void;

export interface EventsViewProps {
  showTrips: boolean;
  vehicle: VehicleViewModel;
  eventsViewViewModel?: EventsViewViewModel;
  onEventSelected?: OnEventSelected;
  /** Runs on the filter toolbar's button; the filter dialog opens there. */
  onFilterTapped?: (list: EventListViewModel) => void;
}

/** A vehicle's events (under its picture, or under the filter bar while a filter is on) or its trips. */
export function EventsView({ showTrips, vehicle, eventsViewViewModel, onEventSelected, onFilterTapped }: EventsViewProps) {
  const list = (showTrips ? vehicle.trips : vehicle.events).eventList;
  useViewModel(list);
  const context = useCommandContext();
  if (showTrips) return <EventList showTrips list={list} onEventSelected={onEventSelected} />;
  if (!list.filterViewModel.isEnabled) {
    return <EventList showTrips={false} list={list} vehicle={vehicle} eventsViewViewModel={eventsViewViewModel} onEventSelected={onEventSelected} />;
  }
  const openFilter = () => {
    void import('../filter/filter_events_dialog').then(({ FilterEventsDialog }) =>
      FilterEventsDialog.show(context, list.filterViewModel, (filter) => {
        list.filterViewModel = filter;
        if (eventsViewViewModel) eventsViewViewModel.isFilterEnabled = filter.isEnabled;
      }),
    );
  };
  const clearFilter = () => {
    list.setFilterEnabled(false);
    if (eventsViewViewModel) eventsViewViewModel.isFilterEnabled = false;
  };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <FilterToolbar description={list.filterViewModel.description} onFilterTapped={() => (onFilterTapped ? onFilterTapped(list) : openFilter())} onClear={clearFilter} />
      <EventList showTrips={false} list={list} onEventSelected={onEventSelected} />
    </Box>
  );
}

function FilterToolbar({ description, onFilterTapped, onClear }: { description: string; onFilterTapped: () => void; onClear: () => void }) {
  const strings = useStrings();
  const close = strings.command_Close;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <Button variant="contained" color="secondary" startIcon={<FilterListIcon />} onClick={onFilterTapped} sx={{ flex: 1, borderRadius: 999, textTransform: 'none', justifyContent: 'flex-start' }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {description}
        </Box>
      </Button>
      <Tooltip title={close}>
        <IconButton aria-label={close} onClick={onClear} size="small" sx={{ bgcolor: 'secondary.main', color: 'secondary.contrastText', '&:hover': { bgcolor: 'secondary.dark' } }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The height the header keeps at the top once the list has scrolled under it. */
export const collapsedHeaderHeight = 56;

/**
 * How far the header has collapsed, from 0 (expanded) to 1 (down to its bar), in steps of 2 %, so that
 * scrolling renders the header only when the step changes.
 */
function useCollapse(scrollRef: RefObject<HTMLDivElement | null>, height: number): number {
  const [collapse, setCollapse] = useState(0);
  const measured = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const range = Math.max(1, height - collapsedHeaderHeight);
    const update = () => setCollapse(Math.round(Math.min(1, Math.max(0, element.scrollTop / range)) * 50) / 50);
    // A box just made is at its top: reading its offset would lay the new page out in this task.
    if (measured.current === element) update();
    measured.current = element;
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [scrollRef, height]);
  return collapse;
}

/**
 * The vehicle's name over its wide picture; a placeholder car without one or when loading fails.
 * It scrolls up with the list until only its bottom bar is left, where the name stays.
 */
function EventListHeader({
  vehicle,
  height,
  isMobile,
  scrollRef,
}: {
  vehicle: VehicleViewModel;
  height: number;
  isMobile: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const strings = useStrings();
  const [load] = useState(() => vehicle.loadVehicleImagesAsync());
  // undefined: still loading; null: failed, which shows the placeholder rather than spinning forever.
  const [images, setImages] = useState<VehicleImages | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load.then(
      (loaded) => live && setImages(loaded),
      () => live && setImages(null),
    );
    return () => {
      live = false;
    };
  }, [load]);
  const collapse = useCollapse(scrollRef, height);
  // The background fades out over the last part of the collapse, leaving the bar's plain colour.
  const backgroundOpacity = Math.min(1, (1 - collapse) / 0.4);
  const file = images ? shownVehicleImage(images) : undefined;
  const placeholder = (opacity: number) => (
    <Box sx={{ position: 'absolute', inset: 0, bottom: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', color: `rgba(255,255,255,${opacity})` }} data-testid="vehicle-header-placeholder">
      <DriveEtaIcon sx={{ fontSize: Math.max(48, height / 2.5) }} />
    </Box>
  );
  let background: ReactNode;
  if (images === undefined) {
    background = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color="inherit" sx={{ color: 'white' }} aria-label={strings.string_PleaseWait} />
      </Box>
    );
  } else if (isMobile) {
    background = file ? (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <ImageWidget file={file} fit="cover" />
      </Box>
    ) : (
      placeholder(0.54)
    );
  } else {
    background = (
      <>
        {/* Scaled a little so that the blur leaves no pale fringe at the edges. */}
        <Box data-testid="vehicle-header-blurred" sx={{ position: 'absolute', inset: 0, filter: 'blur(10px)', transform: 'scale(1.1)' }}>
          {file ? <ImageWidget file={file} fit="cover" /> : placeholder(0.38)}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 24, bottom: 60 }}>{file ? <ImageWidget file={file} fit="contain" /> : placeholder(0.54)}</Box>
      </>
    );
  }
  return (
    <Box
      data-testid="event-list-header"
      sx={{ position: 'sticky', top: collapsedHeaderHeight - height, zIndex: 2, height, flex: 'none', overflow: 'hidden', bgcolor: 'primary.dark', boxShadow: collapse >= 1 ? 4 : 0 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, opacity: backgroundOpacity }}>{background}</Box>
      <Typography
        variant="h6"
        component="h2"
        sx={{ position: 'absolute', left: 16, right: 16, bottom: 12, textAlign: 'center', color: 'white', textShadow: '0 1px 3px rgba(0,0,0,0.9)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {vehicle.vehicle.displayName}
      </Typography>
    </Box>
  );
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

// Reading a size or the scroll offset while React draws lays the whole page out there and then, in
// the drawing's task; the resize observer reports sizes after the frame's own layout instead.

/** A row's size as the resize observer reports it; on the row's first drawing the size expected so far. */
function measuredByObserver(element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (typeof ResizeObserver === 'undefined') return (element as HTMLElement).offsetHeight;
  const index = Number(element.getAttribute('data-index'));
  return instance.measurementsCache[index]?.size ?? (element as HTMLElement).offsetHeight;
}

/** The scrolling box's size from the resize observer only; the window's size stands in until it reports. */
function observeRectFromObserver(instance: ListVirtualizer, onRect: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return observeElementRect(instance, onRect);
  const observer = new Observer((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    onRect(box ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) } : { width: element.offsetWidth, height: element.offsetHeight });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

/** The offset on each scroll, still once no scroll came for a while; a new box starts at the top. */
function observeScrolls(instance: ListVirtualizer, onOffset: (offset: number, isScrolling: boolean) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  const window = instance.targetWindow;
  if (!element || !window) return undefined;
  let timer: number | undefined;
  const onScroll = () => {
    const offset = element.scrollTop;
    window.clearTimeout(timer);
    timer = window.setTimeout(() => onOffset(offset, false), instance.options.isScrollingResetDelay);
    onOffset(offset, true);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    window.clearTimeout(timer);
    element.removeEventListener('scroll', onScroll);
  };
}

/**
 * The virtualizer drawn as `useVirtualizer` draws it, but for a change it finds while the list is
 * not scrolling (rows to draw once the list shows again, sizes measured): that one draws in a
 * transition, in slices the page's thread can take taps between.
 */
function useListVirtualizer(options: Omit<VirtualizerOptions<HTMLDivElement, Element>, 'onChange'>): ListVirtualizer {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    onChange: (_instance, isScrolling) => {
      if (isScrolling) flushSync(rerender);
      else startTransition(rerender);
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}

/** Scrolls as usual, but for the virtualizer's first scroll, to the top of a box that is new there. */
function skipFirstScrollToTop(): typeof elementScroll<HTMLDivElement> {
  let first = true;
  return (offset, options, instance) => {
    const isFirst = first;
    first = false;
    if (isFirst && offset + (options.adjustments ?? 0) === 0) return;
    elementScroll(offset, options, instance);
  };
}

/**
 * The rows, windowed: a vehicle may hold thousands of events, so only rows in and near view mount.
 * With a vehicle the list scrolls under its header, and with a shared model it reports its offset.
 */
function EventList({
  showTrips,
  list,
  vehicle,
  eventsViewViewModel,
  onEventSelected,
}: {
  showTrips: boolean;
  list: EventListViewModel;
  vehicle?: VehicleViewModel;
  eventsViewViewModel?: EventsViewViewModel;
  onEventSelected?: OnEventSelected;
}) {
  const strings = useStrings();
  const scrollRef = useRef<HTMLDivElement>(null);
  const windowMetrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics });
  // The rows of a change draw after the frame that shows it, in slices the page's thread can take taps
  // between; a new list draws its frame first, then its rows.
  const shownRows = useTransitionedValue(list.events, null);
  const rows = shownRows ?? noRows;
  const headerHeight = vehicle ? Math.round(isMobile ? windowMetrics.width * 0.5625 : windowMetrics.height / 3) : 0;
  const [scrollToFn] = useState(skipFirstScrollToTop);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (showTrips ? 64 : 96),
    overscan: 3,
    scrollMargin: headerHeight,
    // The id, not the content's hash: hashing every row of a long list on each measure holds the thread.
    // A new function would make the virtualizer lay out every row again on each drawing.
    getItemKey: useCallback((index: number) => rows[index]!.event.id, [rows]),
    initialRect: { width: windowMetrics.width, height: windowMetrics.height },
    measureElement: measuredByObserver,
    observeElementRect: observeRectFromObserver,
    observeElementOffset: observeScrolls,
    scrollToFn,
  });

  // One function for the list's life, so that a new one from the page draws no row again.
  const selected = useRef(onEventSelected);
  useLayoutEffect(() => {
    selected.current = onEventSelected;
  });
  const selectRow = useCallback((item: EventListItemViewModel) => selected.current?.(item), []);
  const onRowSelected = onEventSelected ? selectRow : undefined;

  const roving = useRovingRows(rows.length, (index) => virtualizer.scrollToIndex(index));

  const onScroll = eventsViewViewModel && vehicle ? () => (eventsViewViewModel.eventListOffset = scrollRef.current?.scrollTop ?? 0) : undefined;
  // Another list in its place (a filter, a new vehicle) starts at the top again.
  useEffect(
    () => () => {
      if (eventsViewViewModel && vehicle) eventsViewViewModel.eventListOffset = 0;
    },
    [eventsViewViewModel, vehicle],
  );

  let body;
  if (!shownRows) {
    body = null;
  } else if (list.isUpdating) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <NoDataView text={showTrips ? strings.string_NoTrips : strings.string_NoData} />;
  } else {
    const items = virtualizer.getVirtualItems();
    body = (
      // The rows drawn follow one another below the place of the first: a new row sits right before it
      // is measured. The measured sizes and offsets change with every row drawn: inline styles, not a
      // style rule each.
      <Box
        ref={roving.ref}
        role="list"
        aria-label={showTrips ? strings.string_Trips : strings.string_Events}
        onKeyDown={roving.onKeyDown}
        onFocus={roving.onFocus}
        sx={rowStyles}
        style={{ height: virtualizer.getTotalSize(), paddingTop: Math.max(0, (items[0]?.start ?? headerHeight) - headerHeight) }}>
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <div key={item.key} role="listitem" data-index={item.index} ref={virtualizer.measureElement}>
              {showTrips ? <TripListItem item={row} onEventSelected={onRowSelected} /> : <EventListItem item={row} onEventSelected={onRowSelected} />}
              <hr className="row-divider" />
            </div>
          );
        })}
      </Box>
    );
  }
  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', scrollbarWidth: 'thin' }}
    >
      {vehicle && <EventListHeader vehicle={vehicle} height={headerHeight} isMobile={isMobile} scrollRef={scrollRef} />}
      {body}
    </Box>
  );
}

/**
 * One Tab stop for the whole list: only one row's button is in the Tab order, the arrow keys (and
 * Home, End) move between rows, scrolling the row into view first, so Tab goes on past the list to
 * the tabs and the add button.
 */
function useRovingRows(count: number, scrollToIndex: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const active = useRef(0);
  const pendingFocus = useRef<number | undefined>(undefined);
  const rowButton = (index: number) => ref.current?.querySelector<HTMLElement>(`:scope > [data-index="${index}"] button, :scope > [data-index="${index}"] [role="button"]`);
  const update = () => {
    const list = ref.current;
    if (!list) return;
    const rows = Array.from(list.querySelectorAll<HTMLElement>(':scope > [role="listitem"]'));
    // With the active row scrolled away, the first drawn one stands in for it.
    const shown = rows.some((row) => Number(row.dataset.index) === active.current) ? active.current : Number(rows[0]?.dataset.index ?? 0);
    for (const row of rows) {
      const button = row.querySelector<HTMLElement>('button, [role="button"]');
      if (button) button.tabIndex = Number(row.dataset.index) === shown ? 0 : -1;
    }
    const pending = pendingFocus.current;
    if (pending !== undefined) {
      const button = rowButton(pending);
      if (button) {
        pendingFocus.current = undefined;
        button.focus();
      }
    }
  };
  useLayoutEffect(update);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const moves: Record<string, number> = { ArrowDown: active.current + 1, ArrowUp: active.current - 1, Home: 0, End: count - 1 };
    const target = moves[event.key];
    if (target === undefined || count === 0) return;
    event.preventDefault();
    active.current = Math.max(0, Math.min(count - 1, target));
    pendingFocus.current = active.current;
    scrollToIndex(active.current);
    update();
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[role="listitem"]');
    if (row?.dataset.index === undefined) return;
    active.current = Number(row.dataset.index);
    update();
  };
  return { ref, onKeyDown, onFocus };
}

function useRowTap(item: EventListItemViewModel, onEventSelected: OnEventSelected | undefined): () => void {
  const context = useCommandContext();
  return () => {
    if (onEventSelected) onEventSelected(item);
    else void new ViewEventCommand(item).execute(context);
  };
}

const noRows: readonly EventListItemViewModel[] = [];

/**
 * The rows' looks, as one style of the list: a row is plain elements under these classes, since
 * styling each of them on its own costs more than the rest of drawing a row.
 */
const rowStyles = {
  flex: 'none',
  boxSizing: 'border-box',
  '& .row-button': { display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5 },
  '& .row-trip': { display: 'flex', gap: 1, alignItems: 'flex-start' },
  '& .row-main': { display: 'flex', gap: 2, alignItems: 'flex-start' },
  '& .row-icons': { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flex: 'none' },
  '& .row-fill': { flex: 1, minWidth: 0 },
  '& .row-texts': { display: 'flex', gap: 1 },
  '& .row-end': { flex: 'none', textAlign: 'right' },
  '& .row-trip-end': { flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' },
  '& .row-title': { typography: 'subtitle1' },
  '& .row-caption': { typography: 'caption' },
  '& .row-body2': { typography: 'body2' },
  '& .row-secondary': { color: 'text.secondary' },
  '& .row-ellipsis': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .row-notes': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .row-divider': { m: 0, flexShrink: 0, border: 0, borderBottom: 1, borderColor: 'divider' },
} as const;

/** Drawn again only for another row model: a row model is kept while its record is unchanged. */
export const EventListItem = memo(function EventListItem({ item, onEventSelected }: { item: EventListItemViewModel; onEventSelected?: OnEventSelected }) {
  const strings = useStrings();
  const onTap = useRowTap(item, onEventSelected);
  const model = item.eventViewModel;
  const event = model.event;
  const isRefuel = item.isRefuelEvent;
  return (
    <ButtonBase onClick={onTap} className="row-button">
      <div className="row-main">
        <div className="row-icons">
          <EventIcon model={model} />
          {item.isSyncErrorIconVisible && <CloudOffIcon color="error" sx={{ fontSize: 18 }} titleAccess={strings.string_NotSynced} />}
        </div>
        <div className="row-fill">
          <div className="row-texts">
            <div className="row-fill">
              <div className="row-title row-ellipsis">{item.title}</div>
              {item.location.trim() !== '' && <div className="row-caption row-secondary row-ellipsis">{item.location}</div>}
              {event.odometer !== 0 && <div className="row-caption row-secondary">{item.odometerText}</div>}
              {isRefuel && <ConsumptionText key={`_ConsumptionText_${event.localHashCode}`} item={item} />}
            </div>
            <div className="row-end">
              <div className="row-caption row-secondary">{DateTimeFormatter.toShortDateString(item.dateTime)}</div>
              <div className="row-caption">{item.totalCostText}</div>
              {isRefuel && (
                <>
                  <div className="row-caption row-secondary">{item.amountText}</div>
                  <div className="row-caption row-secondary">{item.unitPriceText}</div>
                </>
              )}
            </div>
          </div>
          {!isRefuel && (
            <div className="row-caption row-secondary row-notes" data-testid="event-row-notes">
              {event.notes ?? ''}
            </div>
          )}
        </div>
      </div>
    </ButtonBase>
  );
});

export const TripListItem = memo(function TripListItem({ item, onEventSelected }: { item: EventListItemViewModel; onEventSelected?: OnEventSelected }) {
  const strings = useStrings();
  const onTap = useRowTap(item, onEventSelected);
  return (
    <ButtonBase onClick={onTap} className="row-button row-trip">
      <div className="row-fill">
        <div className="row-title row-ellipsis">{item.title}</div>
        <div className="row-caption row-secondary">{item.tripStartAndEndDescription}</div>
      </div>
      <div className="row-trip-end">
        <div className="row-body2">{item.tripDistanceText}</div>
        {item.isSyncErrorIconVisible && <CloudOffIcon color="error" sx={{ fontSize: 12 }} titleAccess={strings.string_NotSynced} />}
      </div>
    </ButtonBase>
  );
});

/** The text computed last (empty the first time) until the look-up of earlier refuels answers; a failure leaves it so. */
function ConsumptionText({ item }: { item: EventListItemViewModel }) {
  const [future] = useState(() => item.getConsumptionTextAsync());
  const [text, setText] = useState(() => item.lastConsumptionText ?? '');
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setText(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [future]);
  return <div className="row-caption row-secondary">{text}</div>;
}
