/*
 * Shows the service, expense and income types as lists, where a button adds a type and a click on
 * a row edits it. The three exported pages differ in title, icon, view model and commands. They
 * take their model from the service locator, narrow it with listOf to plain rows and hand these to
 * TypeListPage for drawing. Control comes back through the command runner: TypeListPage changes no
 * data itself, it runs the shared add command or an edit command made for the clicked id.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppBar, Box, Divider, IconButton, List, ListItem, ListItemButton, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { Command } from '../../../common';
import {
  AddExpenseTypeCommand,
  AddIncomeTypeCommand,
  AddServiceTypeCommand,
  EditExpenseTypeCommand,
  EditIncomeTypeCommand,
  EditServiceTypeCommand,
} from '../../commands/type_catalogue_commands';
import type { CommandContext } from '../../common/command_context';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { useCommandRunner } from '../common/command_button';
import { useIsInDialog } from '../common/in_dialog_context';
import { MdiIcon } from '../common/mdi_icon';
import { CircleIconButton, ThinScrollbar } from '../common/small_widgets';
import { useRouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useStrings } from '../navigation/localization_scope';

interface ListedType {
  readonly id: string;
  readonly name: string;
  /**
   * Ready display text, not a flag; it becomes the second line of the row.
   */
  readonly isEnabledStatus: string;
  /**
   * Serves as the React key of the row, so it must differ between the rows of one list. The id
   * goes only into the edit command.
   */
  readonly localHashCode: number;
}

interface TypeList {
  readonly items: readonly ListedType[];
  /**
   * One flag for the whole list: when true, all rows carry the icon, without telling which of them
   * is concerned.
   */
  readonly isSyncErrorIconVisible: boolean;
}

/**
 * The unknown parameter lets TypeListPage run the commands of the three catalogues without knowing
 * their classes.
 */
type AnyCommand = Command<unknown, CommandContext>;

/** The one design of the three catalogue pages. */
function TypeListPage(props: { title: string; icon: number; list: TypeList; addCommand: AnyCommand; editCommand: (id: string) => AnyCommand }) {
  const strings = useStrings();
  const inDialog = useIsInDialog();
  const scope = useRouteScope();
  const { run } = useCommandRunner();
  const addLabel = strings.command_Add;
  // In a dialog the bar has a close button and the catalogue icon; as a full page it has a back
  // arrow that leaves through the route scope. Both variants run the same add command.
  const header = inDialog ? (
    <DialogAppBar
      icon={<MdiIcon codePoint={props.icon} />}
      title={props.title}
      showCloseButton
      useSurfaceColors
      actions={<CircleIconButton small elevation={2} icon={<AddIcon />} label={addLabel} onPressed={() => run(props.addCommand)} />}
    />
  ) : (
    <AppBar position="static">
      <Toolbar>
        <Tooltip title={strings.command_Cancel}>
          <IconButton edge="start" color="inherit" aria-label={strings.command_Cancel} onClick={() => scope.back()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
          {props.title}
        </Typography>
        <Tooltip title={addLabel}>
          <IconButton color="inherit" aria-label={addLabel} onClick={() => run(props.addCommand)}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
  // The divider is drawn before a row, except the first, so three rows get two dividers and an
  // empty list gets none. It is an li because it sits directly in the list element. Without
  // whiteSpace 'pre' the browser would drop the leading blanks of the two texts; it also keeps
  // long names from wrapping.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {header}
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        <List disablePadding aria-label={props.title}>
          {props.list.items.map((item, index) => (
            <Fragment key={item.localHashCode}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <ListItem disablePadding>
                <ListItemButton onClick={() => run(props.editCommand(item.id))}>
                  {/* Title and subtitle start with a blank. */}
                  <ListItemText primary={` ${item.name}`} secondary={` ${item.isEnabledStatus}`} sx={{ whiteSpace: 'pre' }} />
                  {props.list.isSyncErrorIconVisible ? <CloudOffIcon aria-hidden sx={{ fontSize: 12, color: 'error.main' }} /> : null}
                </ListItemButton>
              </ListItem>
            </Fragment>
          ))}
        </List>
      </ThinScrollbar>
    </Box>
  );
}

// One add command per page class, shared by every instance.
let addServiceTypeCommand: AddServiceTypeCommand | undefined;
let addExpenseTypeCommand: AddExpenseTypeCommand | undefined;
let addIncomeTypeCommand: AddIncomeTypeCommand | undefined;

/**
 * The hash comes through a callback because the item models keep it under different properties:
 * serviceType, expenseType or incomeType. For row 2 of the service list, hash(2) reads
 * model.items[2].serviceType.localHashCode. The index comes from mapping the same items array, so
 * the callers' non-null assertion holds.
 */
function listOf(model: { items: readonly { id: string; name: string; isEnabledStatus: string }[]; isSyncErrorIconVisible: boolean }, hash: (index: number) => number): TypeList {
  return {
    items: model.items.map((item, index) => ({ id: item.id, name: item.name, isEnabledStatus: item.isEnabledStatus, localHashCode: hash(index) })),
    isSyncErrorIconVisible: model.isSyncErrorIconVisible,
  };
}

export function ServiceTypesPage() {
  const strings = useStrings();
  const model = useViewModel(sl(Services.serviceTypes));
  // Built on the first render of the page, not on module load; later renders find a value and skip
  // the constructor. The edit command, by contrast, is new for a click, since it carries the id of
  // the row.
  addServiceTypeCommand ??= new AddServiceTypeCommand('add');
  return (
    <TypeListPage
      title={strings.string_ServiceTypes}
      icon={0xf0be0}
      list={listOf(model, (index) => model.items[index]!.serviceType.localHashCode)}
      addCommand={addServiceTypeCommand}
      editCommand={(id) => new EditServiceTypeCommand(id, 'edit')}
    />
  );
}

export function ExpenseTypesPage() {
  const strings = useStrings();
  const model = useViewModel(sl(Services.expenseTypes));
  addExpenseTypeCommand ??= new AddExpenseTypeCommand('add');
  return (
    <TypeListPage
      title={strings.string_ExpenseTypes}
      icon={0xf0116}
      list={listOf(model, (index) => model.items[index]!.expenseType.localHashCode)}
      addCommand={addExpenseTypeCommand}
      editCommand={(id) => new EditExpenseTypeCommand(id, 'edit')}
    />
  );
}

export function IncomeTypesPage() {
  const strings = useStrings();
  const model = useViewModel(sl(Services.incomeTypes));
  addIncomeTypeCommand ??= new AddIncomeTypeCommand('add');
  return (
    <TypeListPage
      title={strings.string_IncomeTypes}
      icon={0xf1261}
      list={listOf(model, (index) => model.items[index]!.incomeType.localHashCode)}
      addCommand={addIncomeTypeCommand}
      editCommand={(id) => new EditIncomeTypeCommand(id, 'edit')}
    />
  );
}
