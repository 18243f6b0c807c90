/*
 * Draws an icon from its string id, which can point to either of two sources. An id that
 * mdiCodePointOf turns into a code point goes to MdiIcon; the rest are looked up by name in a
 * table of imported Material components. The table is keyed by the same ids that callers pass, so
 * a new Material icon needs both an import and an entry here.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import FilterListIcon from '@mui/icons-material/FilterList';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MoreIcon from '@mui/icons-material/More';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PieChartIcon from '@mui/icons-material/PieChart';
import PieChartOutlinedIcon from '@mui/icons-material/PieChartOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import SyncIcon from '@mui/icons-material/Sync';

import type { IconId } from '../../../common';
import { mdiCodePointOf } from '../../common/app_icons';
import { MdiIcon } from './mdi_icon';

// Only the Material icons the app names are bundled, each by its own module.
const materialIcons: Readonly<Record<string, typeof AddIcon>> = {
  add: AddIcon,
  close: CloseIcon,
  cloud_queue: CloudQueueIcon,
  delete: DeleteIcon,
  edit: EditIcon,
  email: EmailIcon,
  filter_list: FilterListIcon,
  home: HomeIcon,
  info: InfoIcon,
  local_gas_station: LocalGasStationIcon,
  more: MoreIcon,
  more_vert: MoreVertIcon,
  photo_library: PhotoLibraryIcon,
  pie_chart: PieChartIcon,
  pie_chart_outlined: PieChartOutlinedIcon,
  settings: SettingsIcon,
  share: ShareIcon,
  star_border: StarBorderIcon,
  sync: SyncIcon,
};

/** An icon by its id: a Material icon's name or a Material Design Icons glyph ("U+F0EB8"). */
export function AppIcon({ icon, size = 24, color }: { icon: IconId; size?: number; color?: string }) {
  // The glyph test comes first, so the name table is consulted just for ids that yield no code
  // point.
  const codePoint = mdiCodePointOf(icon);
  if (codePoint !== undefined) return <MdiIcon codePoint={codePoint} size={size} color={color} />;
  // A name without an entry in the table falls back to the three-dot icon instead of failing the
  // render.
  const Material = materialIcons[icon] ?? MoreVertIcon;
  // The icon is hidden from screen readers, so the control around it has to carry the label. The
  // data attribute keeps the requested id, even when the fallback icon is drawn.
  return <Material aria-hidden sx={{ fontSize: size, color }} data-icon={icon} />;
}
