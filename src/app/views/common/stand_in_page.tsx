import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { Strings } from '../../../resources';
import type { CommandContext } from '../../common/command_context';
import { useRouteScope } from '../navigation/route_context';
import { NoDataView } from './no_data_view';

/** Stands for a page that is not built yet: its title and "No data". */
export function StandInPage({ title }: { title: string }) {
  const scope = useRouteScope();
  const back = Strings.current.command_Cancel;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <NoDataView text={Strings.current.string_NoData} />
    </>
  );
}

/** Pushes the stand-in under the route name the real page will have. */
export function pushStandInPage(context: CommandContext, title: string, routeName: string): Promise<unknown> {
  return context.navigator.push(<StandInPage title={title} />, { routeName });
}
