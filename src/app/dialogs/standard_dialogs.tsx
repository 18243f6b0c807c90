/*
 * Provides the confirmation, information and progress dialogs that operations show through a
 * command context. Each show function passes a component to the context's dialog host, and the
 * buttons close the component's own route with the value the caller receives. Confirmation and
 * information calls settle when the dialog closes, whereas a progress call settles while its
 * dialog is still open and leaves the closing to the caller. Title ids contain the route's id, so
 * that dialogs lying on top of each other keep separate labels.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
  type Theme,
} from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect } from 'react';
import { Completer } from '../../common';
import type { CommandContext } from '../common/command_context';
import { useRouteScope } from '../views/navigation/route_context';
import { RouteDialog } from './route_dialog';
import { useStrings } from '../views/navigation/localization_scope';

/**
 * Callers should test for ok rather than against cancel, since a dialog left without a button
 * yields undefined and none of these values.
 */
export enum ConfirmOperationDialogResult {
  ok = 'ok',
  cancel = 'cancel',
  contentButton = 'contentButton',
}

/** The text colour of destructive buttons: a material red accent that stays readable on the theme's dialogs. */
export function destructiveActionColor(theme: Theme): string {
  // The lighter accent goes on dark dialogs and the deeper one on light dialogs.
  return theme.palette.mode === 'dark' ? red.A100 : red.A700;
}

/** Messages longer than this scroll instead of growing the dialog. */
export const longMessageLength = 256;

/**
 * Titles left out fall back to the localized OK and Cancel. The content button has no fallback:
 * without contentButtonTitle it isn't rendered at all. The destructive flags change only a
 * button's colour, not its result.
 */
export interface ConfirmOperationDialogOptions {
  okButtonTitle?: string;
  cancelButtonTitle?: string;
  contentButtonTitle?: string;
  isOkButtonActionDestructive?: boolean;
  isContentButtonActionDestructive?: boolean;
}

/** Opens on the next turn of the event loop, so callers may ask from a render, a tap or a continuation. */
function nextTurn(): Promise<void> {
  // A zero timeout is a new task, so the current call stack and the promise continuations already
  // queued finish before the dialog opens.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Asks before an operation; none when the dialog was left without a button (back or Escape). */
export async function showConfirmOperationDialog(
  context: CommandContext,
  message: string,
  title: string,
  options: ConfirmOperationDialogOptions = {},
): Promise<ConfirmOperationDialogResult | undefined> {
  await nextTurn();
  // With barrierDismissible false, RouteDialog ignores taps outside, but Escape still goes through
  // the back action, which is how undefined can reach the caller.
  return context.dialogs.showDialog<ConfirmOperationDialogResult>(
    <ConfirmOperationDialog message={message} title={title} {...options} />,
    { barrierDismissible: false },
  );
}

/**
 * Each of the up to three buttons closes the route with its own result, and that value becomes the
 * outcome of showConfirmOperationDialog.
 */
function ConfirmOperationDialog(props: ConfirmOperationDialogOptions & { message: string; title: string }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // Only a missing title is replaced; an empty string would be kept as the label.
  const okLabel = props.okButtonTitle ?? strings.command_Ok;
  const cancelLabel = props.cancelButtonTitle ?? strings.command_Cancel;
  return (
    <RouteDialog aria-labelledby={`dialog-title-${scope.context.route?.id}`}>
      <DialogTitle id={`dialog-title-${scope.context.route?.id}`}>{props.title}</DialogTitle>
      <DialogContent>
        {props.contentButtonTitle === undefined ? (
          <DialogContentText>{props.message}</DialogContentText>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <DialogContentText>{props.message}</DialogContentText>
            <Box sx={{ height: 4 }} />
            <Button
              color="secondary"
              sx={props.isContentButtonActionDestructive ? (theme) => ({ color: destructiveActionColor(theme) }) : undefined}
              onClick={() => scope.close(ConfirmOperationDialogResult.contentButton)}
            >
              {props.contentButtonTitle}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => scope.close(ConfirmOperationDialogResult.cancel)}>
          {cancelLabel.toLocaleUpperCase()}
        </Button>
        <Button
          color="secondary"
          sx={props.isOkButtonActionDestructive ? (theme) => ({ color: destructiveActionColor(theme) }) : undefined}
          onClick={() => scope.close(ConfirmOperationDialogResult.ok)}
        >
          {okLabel.toLocaleUpperCase()}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** A message with one OK button; settles when the dialog closes. */
export async function showInformationDialog(
  context: CommandContext,
  message: string,
  title: string,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<void> {
  await nextTurn();
  // The dialog's result is dropped, so the OK button, a tap outside and back all look the same to
  // the caller.
  await context.dialogs.showDialog(<InformationDialog message={message} title={title} />, { barrierDismissible });
}

/**
 * The length test is strict: a message of 256 characters is still plain text, while one of 257
 * goes into a box that scrolls beyond half the viewport's height.
 */
function InformationDialog({ message, title }: { message: string; title: string }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const id = `dialog-title-${scope.context.route?.id}`;
  return (
    <RouteDialog aria-labelledby={id}>
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent sx={{ overflowY: 'visible' }}>
        {message.length > longMessageLength ? (
          <Box sx={{ maxHeight: '50vh', overflowY: 'auto', typography: 'body1', color: 'text.secondary' }}>{message}</Box>
        ) : (
          <DialogContentText>{message}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={{ textTransform: 'none' }} onClick={() => scope.close(undefined)}>
          {strings.command_Ok}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Opens a busy dialog that only its caller closes (through the returned context's navigator); the
 * back action cannot. The context arrives once the dialog is built and no sooner than 500 ms after the call.
 */
export async function showProgressDialog(context: CommandContext, message: string, title: string): Promise<CommandContext> {
  // Carries the context from the component's effect, which runs later inside React, to the promise
  // this function returns.
  const built = new Completer<CommandContext>();
  // Deliberately not awaited: this promise settles when the dialog closes, and the caller can
  // close it only with the context returned below, so waiting here would never end.
  void context.dialogs.showDialog(
    <ProgressDialog message={message} title={title} onBuilt={(dialogContext) => built.complete(dialogContext)} />,
    { barrierDismissible: false, refusesBack: true },
  );
  // The pause and the building overlap rather than add up: a dialog built after 200 ms is returned
  // at about 500 ms, one built after 700 ms at about 700 ms.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return built.promise;
}

/**
 * Has no buttons, because the dialog ends only when the caller pops it through the context handed
 * to onBuilt.
 */
function ProgressDialog(props: { message: string; title: string; onBuilt: (context: CommandContext) => void }) {
  const scope = useRouteScope();
  const { onBuilt } = props;
  // Effects run after React has committed the dialog, so the caller can't receive a context to pop
  // before there is something mounted.
  useEffect(() => onBuilt(scope.context), [onBuilt, scope.context]);
  const id = `dialog-title-${scope.context.route?.id}`;
  return (
    <RouteDialog aria-labelledby={id}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography id={id} variant="h6" component="h2">
          {props.title}
        </Typography>
        <Box sx={{ height: 16 }} />
        <CircularProgress aria-label={props.title} />
        <Box sx={{ height: 16 }} />
        <Typography variant="body1">{props.message}</Typography>
      </Box>
    </RouteDialog>
  );
}
