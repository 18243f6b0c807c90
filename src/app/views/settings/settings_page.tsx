/*
 * Builds the list of settings pages and shows it as a menu in the settings screen of the drawer.
 * `settingsMenuItems` is a plain function apart from the component, so the list can be made
 * without rendering. Each entry carries a `page` function that imports its module when called,
 * which keeps the pages' code out of the first load. A tap hands the entry to `openMenuItem` with
 * the size 624 by 780 for its window.
 */
import AccountBoxIcon from '@mui/icons-material/AccountBox';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import KeyboardControlKeyIcon from '@mui/icons-material/MoreHoriz';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Toolbar, Typography } from '@mui/material';
import { Strings } from '../../../resources';
import { DrawerItemId } from '../../common/drawer_item_id';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { MdiIcon } from '../common/mdi_icon';
import { useCommandContext } from '../navigation/route_context';
import { MenuList, openMenuItem, type MenuItem } from './common/menu_item';
import { useStrings } from '../navigation/localization_scope';

/**
 * Returns the loader instead of running it, so building the menu imports nothing. The name serves
 * as the export to pick from the module, which is why the parameter is limited to three literal
 * names.
 */
function typePage(name: 'ServiceTypesPage' | 'ExpenseTypesPage' | 'IncomeTypesPage') {
  return async () => {
    // The three catalogues live in one module; after the first of them is opened, the others need
    // no further loading.
    const pages = await import('../type_catalogues/type_list_pages');
    const Page = pages[name];
    return <Page />;
  };
}

/** The menu's entries; the catalogues and tools only once a user (the local one counts) exists. */
export function settingsMenuItems(isSignedIn: boolean, strings: Strings = Strings.current): MenuItem[] {
  // The order of this array is the order on the screen. General must stay first, because the
  // general page's tests take entry 0.
  const items: MenuItem[] = [
    {
      icon: <SettingsIcon />,
      title: strings.command_GeneralSettings,
      routeName: 'GeneralSettingsPage',
      // The element is created inside the function, so each call gives a new one and the page
      // mounts with a fresh view model.
      page: async () => {
        const { GeneralSettingsPage } = await import('./general/general_settings_page');
        return <GeneralSettingsPage />;
      },
    },
    {
      icon: <Brightness6Icon />,
      title: strings.string_Appearance,
      routeName: 'AppearanceSettingsPage',
      page: async () => {
        const { AppearanceSettingsPage } = await import('./appearance/appearance_settings_page');
        return <AppearanceSettingsPage />;
      },
    },
    {
      icon: <AccountBoxIcon />,
      title: strings.string_Account,
      routeName: 'AccountPage',
      page: async () => {
        const { AccountPage } = await import('../account/account_page');
        return <AccountPage />;
      },
    },
  ];
  // These five entries go between Account and Other. Without a user the menu has four entries,
  // with one it has eight.
  if (isSignedIn) {
    items.push(
      { icon: <MdiIcon codePoint={0xf0be0} />, title: strings.string_ServiceTypes, routeName: 'ServiceTypesPage', page: typePage('ServiceTypesPage') },
      { icon: <MdiIcon codePoint={0xf0116} />, title: strings.string_ExpenseTypes, routeName: 'ExpenseTypesPage', page: typePage('ExpenseTypesPage') },
      { icon: <MdiIcon codePoint={0xf1261} />, title: strings.string_IncomeTypes, routeName: 'IncomeTypesPage', page: typePage('IncomeTypesPage') },
      {
        icon: <ImportExportIcon />,
        title: strings.command_Tools,
        routeName: 'ToolsPage',
        page: async () => {
          const { ToolsPage } = await import('./tools/tools_page');
          return <ToolsPage />;
        },
      },
    );
  }
  // Pushed after the conditional block so that Other ends the list in both cases; moved into the
  // array above, it would come before the catalogues.
  items.push({
    icon: <KeyboardControlKeyIcon />,
    title: strings.command_OtherSettings,
    routeName: 'OtherSettingsPage',
    page: async () => {
      const { OtherSettingsPage } = await import('./usage_statistics/other_settings_page');
      return <OtherSettingsPage />;
    },
  });
  return items;
}

/** The settings entry of the drawer: one row per settings page. */
export default function SettingsPage() {
  // The strings come from the hook and are passed on explicitly, instead of leaving the function
  // to its default of `Strings.current`.
  const strings = useStrings();
  const context = useCommandContext();
  // An anonymous sign-in counts as a user here, so either flag is enough for the full menu. The
  // flags are read while rendering; this component does not itself subscribe to the login model.
  const items = settingsMenuItems(loginViewModel.isSignedIn || loginViewModel.isSignedInAnonymously, strings);
  return (
    <AppScaffold
      drawerItemId={DrawerItemId.Settings}
      appBar={
        <AppBar position="static">
          <Toolbar>
            <DrawerButton />
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {strings.string_Settings}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={<MenuList label={strings.string_Settings} items={items} onTap={(item) => void openMenuItem(context, item, { width: 624, height: 780 })} />}
    />
  );
}
