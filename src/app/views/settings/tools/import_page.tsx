/*
 * Offers the import choices as a menu and hands the tapped one to an ImportFlow that belongs to
 * this page. The flow does the work; the page passes it the home view model as its navigation lock
 * and follows its busy state. That state marks the content as busy for assistive technology and
 * also decides whether the route may be left.
 */
import { Box } from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { MdiIcon } from '../../common/mdi_icon';
import { useIsInDialog } from '../../common/in_dialog_context';
import { HomeViewModelContext } from '../../home/home_view_model_context';
import { useRouteScope } from '../../navigation/route_context';
import { useOwnedViewModel } from '../../navigation/use_owned_view_model';
import { useViewModel } from '../../navigation/use_view_model';
import { MenuList, SubPageBar, type MenuItem } from '../common/menu_item';
import { ImportFlow, ImportMenuItem, type NavigationLock } from './import_flow';
import { useStrings } from '../../navigation/localization_scope';

/**
 * Fallback lock for when no home view model is provided. It lives at module level so its identity
 * stays the same between renders: `home` is a dependency of the owned flow, and a fresh literal
 * would look like a new home each time.
 */
const unlocked: NavigationLock = { isHomePageNavigationLocked: false };

/** Brings data in: a backup file, which replaces everything, or a CSV file of this or another app. */
export function ImportPage() {
  const strings = useStrings();
  const scope = useRouteScope();
  const context = scope.context;
  const home = useContext(HomeViewModelContext) ?? unlocked;
  const inDialog = useIsInDialog();
  // Keeps the answer of the first render, so the bar does not change its form while the page is
  // open.
  const [isDialog] = useState(inDialog);
  const flow = useOwnedViewModel(() => new ImportFlow(home), [home]);
  useViewModel(flow);

  useEffect(() => {
    // The guard reads `isBusy` when it is asked, not when it is registered, so it needs no renewal
    // as an import starts or ends.
    scope.setWillPop(() => !flow.isBusy);
    return () => scope.setWillPop(undefined);
  }, [scope, flow]);

  // The `page` loaders return null because a tap goes to the flow, not to a page loader. What
  // counts is `routeName`, which carries the ImportMenuItem value that `onTap` casts back.
  const items: MenuItem[] = [
    { icon: <MdiIcon codePoint={0xf0b93} />, title: `${strings.applicationName} (*.dat)`, routeName: ImportMenuItem.DAT, page: async () => null },
    {
      icon: <MdiIcon codePoint={0xf102d} />,
      title: 'CSV (*.csv)',
      subtitle: `${strings.applicationName}, Fuelio, Fuelly, Drivvo, Rovena`,
      routeName: ImportMenuItem.CSV,
      page: async () => null,
    },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} aria-busy={flow.isBusy}>
      <SubPageBar title={strings.command_Import} inDialog={isDialog} />
      <MenuList label={strings.command_Import} items={items} onTap={(item) => void flow.menuItemTapped(context, item.routeName as ImportMenuItem)} />
    </Box>
  );
}
