import { AppBar, Box, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { CommandContext } from '../../../common/command_context';
import { showPageInDialog } from '../../../dialogs/page_dialog';
import { DialogAppBar } from '../../../dialogs/dialog_app_bar';
import { BackButton } from '../../common/back_button';

/** One entry of a settings menu: what it shows and the page it opens. */
export interface MenuItem {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly routeName: string;
  /** Builds the page anew for every opening, so it starts from what is stored. */
  readonly page: () => Promise<ReactNode>;
}

/** Pushes the page on a phone; a dialog of the given size elsewhere. Settles when it closes. */
export async function openMenuItem(context: CommandContext, item: MenuItem, dialogSize: { width: number; height: number }): Promise<void> {
  const page = await item.page();
  if (context.isMobileLayout()) await context.navigator.push(page, { routeName: item.routeName });
  else await showPageInDialog(context, page, { desiredWidth: dialogSize.width, desiredHeight: dialogSize.height, barrierDismissible: true });
}

export function MenuList({ items, onTap, label }: { items: readonly MenuItem[]; onTap: (item: MenuItem) => void; label: string }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <List sx={{ py: 1 }} aria-label={label}>
        {items.map((item, index) => (
          <Fragment key={item.routeName}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <ListItem disablePadding>
              <ListItemButton onClick={() => onTap(item)}>
                <ListItemIcon sx={{ color: 'action.active' }} aria-hidden>{item.icon}</ListItemIcon>
                <ListItemText primary={item.title} secondary={item.subtitle} />
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}

/** A plain page's bar with a back button, or the dialog's bar inside a dialog. */
export function SubPageBar({ title, icon, inDialog, onBack }: { title: string; icon?: ReactNode; inDialog: boolean; onBack?: () => void }) {
  if (inDialog) return <DialogAppBar title={title} icon={icon} showCloseButton useSurfaceColors />;
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton onBack={onBack} />
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
