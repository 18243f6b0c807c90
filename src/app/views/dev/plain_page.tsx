import { AppBar, Toolbar, Typography } from '@mui/material';
import { Strings } from '../../../resources';
import type { CommandContext } from '../../common/command_context';
import { BackButton } from '../common/back_button';
import { NoDataView } from '../common/no_data_view';

/** A page with a title and "No data": what the gallery pushes to try the page stack. */
export function PlainPage({ title }: { title: string }) {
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
      <NoDataView text={Strings.current.string_NoData} />
    </>
  );
}

export function pushPlainPage(context: CommandContext, title: string, routeName: string): Promise<unknown> {
  return context.navigator.push(<PlainPage title={title} />, { routeName });
}
