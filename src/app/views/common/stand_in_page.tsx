import { AppBar, Toolbar, Typography } from '@mui/material';
import type { CommandContext } from '../../common/command_context';
import { BackButton } from './back_button';
import { NoDataView } from './no_data_view';
import { useStrings } from '../navigation/localization_scope';

/** Stands for a page that is not built yet: its title and "No data". */
export function StandInPage({ title }: { title: string }) {
  const strings = useStrings();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <NoDataView text={strings.string_NoData} />
    </>
  );
}

/** Pushes the stand-in under the route name the real page will have. */
export function pushStandInPage(context: CommandContext, title: string, routeName: string): Promise<unknown> {
  return context.navigator.push(<StandInPage title={title} />, { routeName });
}
