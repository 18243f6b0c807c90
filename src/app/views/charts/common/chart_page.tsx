/*
 * Shows one chart on a full page and exports it as CSV or PDF. Both exports write a temporary
 * file, hand it to the save dialog, may ask for a rating after a successful save, and delete the
 * file in the end. The PDF takes longer, so the page covers itself while the file is built and
 * uncovers itself before the save dialog opens. `buildChartPdf` draws from a light option and the
 * page's measured size, not from the chart on screen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableChartIcon from '@mui/icons-material/TableChart';
import {
  AppBar,
  Backdrop,
  Box,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateTimeFormatter, DateTimeX, deleteSilently, type FileX } from '../../../../common';
import { DataStoreManager } from '../../../../data_store_local';
import { Strings } from '../../../../resources';
import type { CommandContext } from '../../../common/command_context';
import { RateAppManager } from '../../../common/rate_app_manager';
import { exportFile } from '../../../dialogs/export_file';
import { tryAction } from '../../../dialogs/try_action';
import { loadPdfBuilders } from '../../../reports/pdf_builders';
import type { BaseChartViewModel } from '../../../viewmodels/charts/base_chart_view_model';
import type { ChartOption } from '../../../viewmodels/charts/echarts_option';
import { AppBarTitleWithVehicleName } from '../../common/app_bar_title_with_vehicle_name';
import { useCommandContext, useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { containSize, renderChartPicture } from './chart_picture';
import { StatisticsTitleSection } from './statistics_title_section';
import { useStrings } from '../../navigation/localization_scope';

/** "tavrin_chart.csv": the same name each time, so a second export overwrites the first. */
export function chartCsvFileName(): string {
  const strings = Strings.current;
  // Each space of the application's name becomes an underscore and the whole name is lowercased:
  // "My App" with "Chart" gives `my_app_chart.csv`.
  return `${strings.applicationName.replace(/ /g, '_')}_${strings.string_Chart}.csv`.toLowerCase();
}

/** Writes the chart's CSV to the temporary folder and hands it to the save dialog; the file never stays. */
export async function exportChartCsv(context: CommandContext, model: BaseChartViewModel): Promise<void> {
  const csv = model.getDataAsCsv();
  // With no data there is nothing to save, so it ends before a temporary file or a dialog appears.
  if (!csv) return;
  const folder = await DataStoreManager.instance.getTempDirectory();
  const file = await folder.file(chartCsvFileName()).create(true);
  // The deletion waits until `exportFile` has finished with the file, and runs as well when the
  // user declines or writing fails. The rating question follows only a completed save.
  try {
    await file.writeAsString(csv);
    if (await exportFile(context, false, file)) await RateAppManager.instance.maybeShowRateDialog('exportedChartAsCsv');
  } finally {
    await deleteSilently(file);
  }
}

/** The one-page PDF: the app's name and today's date, the chart's title, vehicle and period over its picture. */
export async function buildChartPdf(
  model: BaseChartViewModel,
  lightOption: ChartOption,
  pageSize: { width: number; height: number },
  pixelRatio: number,
): Promise<FileX> {
  const pdf = await loadPdfBuilders();
  const builder = new pdf.PdfDocumentBuilder({ showHeader: false, showFooter: false });
  try {
    const large = await builder.getRegularPdfFont(24);
    const small = await builder.getRegularPdfFont(12);
    builder.drawVerticalSpace();
    // This text and the date leave the cursor where it is, so that the two share one line, left
    // and right; the title after them is the first to move it.
    builder.drawText(Strings.current.applicationName, small, { alignment: pdf.PdfTextAlignment.left, updateCursorPos: false });
    builder.drawText(DateTimeFormatter.toShortDateString(DateTimeX.now().toLocal()), small, {
      alignment: pdf.PdfTextAlignment.right,
      updateCursorPos: false,
    });
    builder.drawText(model.title, large, { alignment: pdf.PdfTextAlignment.center });
    builder.drawText(model.vehicleViewModel.vehicle.displayName, small, { alignment: pdf.PdfTextAlignment.center });
    builder.drawText(model.filterDescription, small, { alignment: pdf.PdfTextAlignment.center });
    builder.drawVerticalSpace();
    // Drawn at the size and pixel density of the page on screen, then fitted into the space that
    // is left. `getAvailableSize` therefore has to be asked after all texts are placed.
    const picture = await renderChartPicture(lightOption, pageSize.width, pageSize.height, pixelRatio);
    builder.drawImage(picture.bytes, containSize(picture, builder.getAvailableSize()));
    // The `await` matters: without it `finally` would dispose the builder while the file is still
    // being written.
    return await builder.saveToFile(await DataStoreManager.instance.getTempDirectory());
  } finally {
    builder.dispose();
  }
}

function ExportMenu({ onPdf, onCsv }: { onPdf: () => void; onCsv: () => void }) {
  const strings = useStrings();
  // The anchor is also the open state: the clicked button means open, `null` means closed, so the
  // menu cannot be open without a place to hang on.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = strings.command_Export;
  // Closes the menu before the action starts, so that it does not stay open over the covered page
  // or the save dialog.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton color="inherit" edge="end" aria-label={label} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(onPdf)}>
          <ListItemIcon>
            <PictureAsPdfIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{strings.string_PDF}</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(onCsv)}>
          <ListItemIcon>
            <TableChartIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{strings.string_CSV}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * One chart large, zoomable, with the export as CSV or as a one-page PDF. While the PDF is built a
 * layer takes every touch; a failure there ends that state and is shown.
 */
export function ChartPage({
  model,
  chart,
  lightOption,
}: {
  model: BaseChartViewModel;
  /** The chart view to show: the cartesian one zoomable, the pie as it is. */
  chart: ReactNode;
  /** The chart's option in the light theme, for the PDF's picture whatever the app's theme. */
  lightOption: () => ChartOption;
}) {
  const strings = useStrings();
  // Renders again when the model changes, which lets the export menu come and go with
  // `model.hasData`.
  useViewModel(model);
  const scope = useRouteScope();
  const context = useCommandContext();
  const page = useRef<HTMLDivElement>(null);
  const [isExportingPdf, setExportingPdf] = useState(false);
  // A ref and not a state, because `exportPdf` reads it after its awaits; a state would still have
  // the value from the render in which the export began.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const exportPdf = async () => {
    setExportingPdf(true);
    // Measured before the long work starts, with the window's size as the fallback when the page
    // element is not there.
    const size = page.current?.getBoundingClientRect() ?? { width: window.innerWidth, height: window.innerHeight };
    let file: FileX | undefined;
    try {
      // `lightOption()` is called inside the action, so a failure while building the option is
      // handled like one in the PDF. After a failure `file` stays `undefined` and the export ends
      // below without a save dialog.
      file = await tryAction(context, () =>
        buildChartPdf(model, lightOption(), { width: size.width, height: size.height }, window.devicePixelRatio || 1),
      );
    } finally {
      // The cover is taken off before `exportFile` runs. It lies one level above the modals, so
      // leaving it on would block the save dialog.
      if (mounted.current) setExportingPdf(false);
    }
    if (!file) return;
    try {
      // A page closed meanwhile leaves no file behind and offers no save.
      if (mounted.current && (await exportFile(context, false, file))) {
        await RateAppManager.instance.maybeShowRateDialog('exportedChartAsPdf');
      }
    } finally {
      // Reached whether the file was saved, the user declined or the page had been closed, so the
      // temporary PDF is removed in each case.
      await deleteSilently(file);
    }
  };

  return (
    <Box ref={page} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={strings.command_Back}>
            <IconButton edge="start" color="inherit" aria-label={strings.command_Back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppBarTitleWithVehicleName title={strings.string_Statistics} />
          </Box>
          {model.hasData ? <ExportMenu onPdf={() => void exportPdf()} onCsv={() => void exportChartCsv(context, model)} /> : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, m: 1, display: 'flex', flexDirection: 'column' }}>
        <StatisticsTitleSection title={model.title} subtitle={model.filterDescription} />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0 }}>{chart}</Box>
      </Box>
      <Backdrop open={isExportingPdf} sx={(theme) => ({ zIndex: theme.zIndex.modal + 1 })}>
        <CircularProgress aria-label={strings.string_PDF} />
      </Backdrop>
    </Box>
  );
}
