import { Button, IconButton, Tooltip, type ButtonProps } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Command } from '../../../common';
import type { CommandContext } from '../../common/command_context';
import { CommandRunner } from '../../common/command_runner';
import { useCommandContext } from '../navigation/route_context';

/**
 * Runs commands for one button: a press while the button's run is pending is ignored. A failing
 * command is not caught here: commands catch through `tryAction`, anything else is the app's fault
 * and reaches the error reporter as an unhandled rejection.
 */
export function useCommandRunner(): { run: (command: Command<unknown, CommandContext>) => void } {
  const context = useCommandContext();
  const runner = useRef(new CommandRunner()).current;
  // No state of its own: a run draws nothing, so the page around the button is not drawn again for it.
  return {
    run(command) {
      void runner.run(() => command.execute(context));
    },
  };
}

/** A text button that runs a command. */
export function CommandButton({
  command,
  label,
  ...props
}: { command: Command<unknown, CommandContext>; label: ReactNode } & Omit<ButtonProps, 'onClick'>) {
  const { run } = useCommandRunner();
  return (
    <Button {...props} onClick={() => run(command)}>
      {label}
    </Button>
  );
}

/** An icon-only button that runs a command; its tooltip is its accessible name. */
export function CommandIconButton({ command, tooltip, icon }: { command: Command<unknown, CommandContext>; tooltip: string; icon: ReactNode }) {
  const { run } = useCommandRunner();
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} color="inherit" onClick={() => run(command)}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}
