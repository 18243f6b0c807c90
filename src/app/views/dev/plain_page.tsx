/*
 * Draws a bare page with a back button, a title and an empty-state text, and offers a helper that
 * pushes it on the navigator under a route name of the caller's choice.
 */
import { AppBar, Toolbar, Typography } from '@mui/material';
import type { CommandContext } from '../../common/command_context';
import { BackButton } from '../common/back_button';
import { NoDataView } from '../common/no_data_view';
import { useStrings } from '../navigation/localization_scope';

/** A page with a title and "No data": what the gallery pushes to try the page stack. */
export function PlainPage({ title }: { title: string }) {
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

/**
 * Hands back the navigator's own promise, typed unknown because the page defines no result.
 */
export function pushPlainPage(context: CommandContext, title: string, routeName: string): Promise<unknown> {
  return context.navigator.push(<PlainPage title={title} />, { routeName });
}
