import { createContext, type ComponentType } from 'react';
import type { DrawerItemId } from '../../common/drawer_item_id';

export interface AppDrawerProps {
  selectedId: DrawerItemId;
  permanent: boolean;
  /** Closes the modal drawer. */
  closeDrawer?: () => void;
}

/**
 * The drawer the scaffolds frame their pages with. The app's root hands it down, so that the
 * scaffold need not import the drawer, which opens the very pages the scaffold frames.
 */
export const AppDrawerSlot = createContext<ComponentType<AppDrawerProps> | undefined>(undefined);
