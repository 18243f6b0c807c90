/*
 * Draws a placeholder page: a title bar with the drawer's button above a body that shows the "no
 * data" text. It keeps no state and loads nothing; the caller supplies the title, shown as given,
 * and the destination's id, which is handed on to the scaffold.
 */
import { AppBar, Toolbar, Typography } from '@mui/material';
import type { DrawerItemId } from '../../common/drawer_item_id';
import { AppScaffold, DrawerButton } from './app_scaffold';
import { NoDataView } from './no_data_view';
import { useStrings } from '../navigation/localization_scope';

/** Stands for a drawer destination not built yet, in the frame the real page will have. */
export default function DrawerStandInPage({ drawerItemId, title }: { drawerItemId: DrawerItemId; title: string }) {
  const strings = useStrings();
  return (
    <AppScaffold
      drawerItemId={drawerItemId}
      appBar={
        <AppBar position="static">
          <Toolbar>
            <DrawerButton />
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={<NoDataView text={strings.string_NoData} />}
    />
  );
}
