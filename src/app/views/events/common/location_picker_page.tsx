/*
 * Shows a searchable history of places and hands the chosen one back to whoever opened the page.
 * `pushLocationPicker` puts the page on the navigator, and `scope.close(place)` settles the
 * promise it returned. The page owns the query, the sort choice and the edit flag and passes them
 * down as props, while the places come from the one shared `LocationHistoryViewModel`. In edit
 * mode without name sorting, the filtered list gives way to a draggable one. Deletions and drops
 * are sent to the history view model, so no component here keeps a copy of the list.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import EditIcon from '@mui/icons-material/Edit';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  AppBar,
  Box,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import type { CommandContext } from '../../../common/command_context';
import { tryAction } from '../../../dialogs/try_action';
import {
  LocationHistoryViewModel,
  type LocationHistoryItemViewModel,
} from '../../../viewmodels/events/location_history_view_model';
import { dismissKeyboard } from '../../common/form_scope';
import { MdiIcon } from '../../common/mdi_icon';
import { NoDataView } from '../../common/no_data_view';
import { ThinScrollbar, visuallyHidden } from '../../common/small_widgets';
import { useCommandContext, useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { matchesLocationFilter, reorderTargetIndex } from './locations_filter';
import { useStrings } from '../../navigation/localization_scope';

/** Opens the picker with `query`; answers the tapped place, or none when the user left it. */
export function pushLocationPicker(context: CommandContext, query: string): Promise<LocationHistoryItemViewModel | undefined> {
  return context.navigator.push<LocationHistoryItemViewModel>(<LocationPickerPage initialQuery={query} />, {
    routeName: 'LocationSearchPage',
  });
}

/** The remembered places for the location field, searchable, sortable by name, and tidied in edit mode. */
export function LocationPickerPage({ initialQuery }: { initialQuery: string }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // The prop only seeds the state. A later change of `initialQuery` on the same mounted page would
  // not replace what the user has typed.
  const [query, setQuery] = useState(initialQuery);
  // Both start off on every opening; nothing of them is remembered.
  const [sortByName, setSortByName] = useState(false);
  const [isEditMode, setEditMode] = useState(false);
  // With text in the field the toolbar ends in Clear; only an empty field shows the sort and edit
  // buttons. A page opened with a query therefore starts with Clear. Typing while in edit mode
  // hides the Done button but leaves `isEditMode` on, so the button comes back once the query is
  // cleared.
  const actions =
    query !== '' ? (
      <Tooltip title={strings.command_Clear}>
        <IconButton color="inherit" aria-label={strings.command_Clear} onClick={() => setQuery('')}>
          <ClearIcon />
        </IconButton>
      </Tooltip>
    ) : (
      <>
        {!isEditMode ? (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={sortByName ? 'name' : 'recent'}
            onChange={(_event, value: string | null) => {
              // An exclusive group reports null when its selected button is pressed again. Without
              // this return, pressing "name" twice would fall through to `null === 'name'` and
              // switch the list to recent use.
              if (value === null) return;
              setSortByName(value === 'name');
              dismissKeyboard();
            }}
            sx={{ '& .MuiToggleButton-root': { color: 'inherit', border: 0 }, '& .Mui-selected': { bgcolor: 'rgba(255,255,255,0.24) !important' } }}
          >
            <ToggleButton value="name" aria-label={strings.command_SortByName} disableRipple>
              <MdiIcon codePoint={0xf05bd} />
            </ToggleButton>
            <ToggleButton value="recent" aria-label={strings.command_SortByRecentUse} disableRipple>
              <MdiIcon codePoint={0xf1547} />
            </ToggleButton>
          </ToggleButtonGroup>
        ) : null}
        <Tooltip title={isEditMode ? strings.command_Done : strings.command_Edit}>
          <IconButton
            color="inherit"
            aria-label={isEditMode ? strings.command_Done : strings.command_Edit}
            onClick={() => {
              // `sortByName` is left as it was, although its buttons disappear in edit mode. A
              // list sorted by name stays so and gains remove buttons instead of drag handles.
              setEditMode(!isEditMode);
              dismissKeyboard();
            }}
          >
            {isEditMode ? <CheckIcon /> : <EditIcon />}
          </IconButton>
        </Tooltip>
      </>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="secondary">
        {/* The search field stands where the title would; the page still has its name for a screen reader and the window title. */}
        <Typography component="h1" sx={visuallyHidden}>
          {strings.string_Location}
        </Typography>
        <Toolbar>
          <Tooltip title={strings.command_Back}>
            <IconButton edge="start" color="inherit" aria-label={strings.command_Back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <InputBase
            autoFocus
            value={query}
            placeholder={strings.command_Search}
            onChange={(event) => setQuery(event.target.value)}
            inputProps={{ 'aria-label': strings.command_Search, enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1, ml: 1, color: 'inherit', '& input::placeholder': { color: 'rgba(255,255,255,0.7)', opacity: 1 } }}
          />
          {actions}
        </Toolbar>
      </AppBar>
      <LocationsListView
        filter={query}
        sortByName={sortByName}
        isEditMode={isEditMode}
        onSelected={(place) => scope.close(place)}
      />
    </Box>
  );
}

/** The places of the history: filtered by the query, or in edit mode in their own order to be dragged. */
export function LocationsListView(props: {
  onSelected: (place: LocationHistoryItemViewModel) => void;
  filter: string;
  sortByName: boolean;
  isEditMode: boolean;
}) {
  const strings = useStrings();
  const history = useViewModel(LocationHistoryViewModel.instance);
  const context = useCommandContext();
  // Shared by both list variants. The deletion runs inside `tryAction`, and `void` marks that
  // nobody here waits for it.
  const remove = (place: LocationHistoryItemViewModel) =>
    void tryAction(context, async () => {
      await history.deleteLocationAsync(place);
      return true;
    });
  // Checked before the length, because a history still loading could otherwise be taken for an
  // empty one.
  if (!history.isLoaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  // This tests the whole history, not the filtered rows. A query that matches nothing leaves an
  // empty list, without this text.
  if (history.locations.length === 0) {
    return (
      <Box sx={{ px: 3, pb: 7.5 }}>
        <NoDataView text={strings.string_NoPreviousLocations} small />
      </Box>
    );
  }
  // Dragging needs the rows in the history's own order and complete, because row positions are
  // used as indices into `history.locations`. That is why sorting by name rules it out and why the
  // filter is not passed on: in this mode a query hides nothing.
  if (props.isEditMode && !props.sortByName) return <ReorderableLocations onDelete={remove} />;
  const places = props.sortByName ? history.locationsSortedByName : history.locations;
  return (
    <ThinScrollbar sx={{ flex: 1 }}>
      <List disablePadding>
        {places
          .filter((place) => matchesLocationFilter(place, props.filter))
          .map((place) => (
            <ListItem
              key={place.location.id}
              disablePadding
              divider
              secondaryAction={props.isEditMode ? <RemoveButton onPressed={() => remove(place)} /> : undefined}
            >
              <ListItemButton onClick={() => props.onSelected(place)}>
                <ListItemText primary={place.name ?? ''} secondary={place.address} />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
    </ThinScrollbar>
  );
}

/**
 * The icon carries no text, so the same label serves as the tooltip and as the name a screen
 * reader speaks.
 */
function RemoveButton({ onPressed }: { onPressed: () => void }) {
  const strings = useStrings();
  const label = strings.command_Delete;
  return (
    <Tooltip title={label}>
      <IconButton edge="end" aria-label={label} onClick={onPressed} sx={{ color: 'error.main' }}>
        <RemoveCircleOutlineIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Reads the shared instance directly, since the parent `LocationsListView` already goes through
 * `useViewModel` for the same object.
 */
function ReorderableLocations({ onDelete }: { onDelete: (place: LocationHistoryItemViewModel) => void }) {
  const history = LocationHistoryViewModel.instance;
  const places = history.locations;
  // `TouchSensor` starts a drag only after the finger has rested 150 ms without straying more than
  // 5 px. The keyboard getter makes the arrow keys jump from row to row instead of by a fixed
  // number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Kept in the order of the drawn rows: `SortableContext` expects that, and `onDragEnd` turns ids
  // back into positions by looking them up here.
  const ids = places.map((place) => place.location.id);
  const onDragEnd = (event: DragEndEvent) => {
    // `over` is null when the drop hit no row, and equal ids mean the row was let go over its own
    // place. Neither is a move.
    if (!event.over || event.active.id === event.over.id) return;
    // dnd-kit types ids as string or number, so both are made strings to match the entries of
    // `ids`. Dragging the first row onto the third gives 0 and 2, which `reorderTargetIndex` turns
    // into 3; dragging the fourth onto the second gives 3 and 1, and the target stays 1.
    const oldIndex = ids.indexOf(String(event.active.id));
    const finalIndex = ids.indexOf(String(event.over.id));
    // A failing move is not the list's to catch: it reaches the top-level handler.
    void history.moveLocationAsync(oldIndex, reorderTargetIndex(oldIndex, finalIndex));
  };
  return (
    <ThinScrollbar sx={{ flex: 1 }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <List disablePadding>
            {places.map((place) => (
              <SortableLocationRow key={place.location.id} place={place} onDelete={onDelete} />
            ))}
          </List>
        </SortableContext>
      </DndContext>
    </ThinScrollbar>
  );
}

function SortableLocationRow({ place, onDelete }: { place: LocationHistoryItemViewModel; onDelete: (place: LocationHistoryItemViewModel) => void }) {
  // Two refs with different jobs: `setNodeRef` marks the whole row as what is measured and moved,
  // while `setActivatorNodeRef` and the listeners sit on the handle alone. Pressing the text or
  // the remove button therefore starts no drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id: place.location.id });
  // `transform` and `transition` shift the row while a drag is going on, and the background keeps
  // other rows from showing through as they pass. On the handle, `touchAction: 'none'` stops the
  // browser from scrolling when a finger drags it.
  return (
    <Box ref={setNodeRef} sx={{ transform: CSS.Transform.toString(transform), transition, bgcolor: 'background.paper' }}>
      <ListItem secondaryAction={<RemoveButton onPressed={() => onDelete(place)} />}>
        <Box ref={setActivatorNodeRef} {...attributes} {...listeners} sx={{ display: 'flex', mr: 2, cursor: 'grab', touchAction: 'none' }}>
          <DragHandleIcon />
        </Box>
        <ListItemText primary={place.name ?? ''} secondary={place.address} />
      </ListItem>
      <Divider />
    </Box>
  );
}
