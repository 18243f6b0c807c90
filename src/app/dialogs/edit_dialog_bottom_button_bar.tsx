/*
 * Draws a divider above a cancel and a save button for an edit dialog. Cancel closes the
 * surrounding route with undefined; save hands the command to the runner and then asks for focus
 * on the first field in error. The bar itself does not close the route after saving.
 */
import { Box, Button, Divider } from '@mui/material';
import type { ImplicitCommand } from '../../common';
import type { CommandContext } from '../common/command_context';
import { focusFirstFieldInError } from '../views/common/announcer';
import { useCommandRunner } from '../views/common/command_button';
import { useRouteScope } from '../views/navigation/route_context';

const buttonStyle = { minWidth: 120, minHeight: 36, px: 4, py: 0 } as const;

/** The cancel and save bar of an edit page shown as a dialog; saving is the command's business, not the bar's. */
export function EditDialogBottomButtonBar(props: {
  okCommand: ImplicitCommand<unknown, CommandContext>;
  /**
   * False disables both buttons, cancel included.
   */
  enabled: boolean;
  okButtonLabel: string;
  cancelButtonLabel: string;
}) {
  const scope = useRouteScope();
  const { run } = useCommandRunner();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Divider />
      <Box sx={{ py: 1, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button sx={buttonStyle} disabled={!props.enabled} onClick={() => scope.close(undefined)}>
          {props.cancelButtonLabel}
        </Button>
        <Button
          sx={{ ...buttonStyle, mr: 1 }}
          variant="contained"
          disabled={!props.enabled}
          onClick={(event) => {
            // Read before the command runs, since currentTarget is valid only while the event is
            // being dispatched.
            const button = event.currentTarget;
            run(props.okCommand);
            // Follows as soon as run returns, without awaiting anything.
            focusFirstFieldInError(button);
          }}
        >
          {props.okButtonLabel}
        </Button>
      </Box>
    </Box>
  );
}
