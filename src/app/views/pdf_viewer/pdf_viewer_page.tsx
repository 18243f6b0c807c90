/*
 * Shows a PDF file as a scrolling column of canvases under an app bar with back and export
 * buttons. The page opens the file's bytes into a document, measures the width of its scroll area,
 * and passes both to one `PdfPage` per page, which draws itself at that width. The page owns the
 * document and closes it on leaving; `PdfPage` only borrows it. Opening and measuring run
 * independently, so drawing waits until both have delivered.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { FileX } from '../../../common';
import { getPdfViewService, type PdfViewDocument } from '../../../platform';
import type { CommandContext } from '../../common/command_context';
import { exportFile } from '../../dialogs/export_file';
import { tryAction } from '../../dialogs/try_action';
import { exportIconCodePoint } from '../common/image_viewer';
import { MdiIcon } from '../common/mdi_icon';
import { useCommandContext, useRouteScope } from '../navigation/route_context';
import { useStrings } from '../navigation/localization_scope';

/**
 * The box has its height before the page size is known, using 1.414 times the width, so a width of
 * 600 gives about 848. Once `aspect` is set the real ratio takes over.
 */
function PdfPage({ title, document, index, width }: { title: string; document: PdfViewDocument; index: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (async () => {
      const size = await document.pageSize(index);
      // The size arrives after an await, by which time the page may be gone or have a newer width.
      // Width is also 0 until the first measurement, and nothing is drawn then; the effect runs
      // again when the width changes.
      if (!live || !canvas.current || width <= 0) return;
      // For a page 300 wide and 450 high, shown 600 wide at a pixel ratio of 2, the aspect is 1.5,
      // the box 900 high and the render scale 600 / 300 * 2 = 4.
      setAspect(size.height / size.width);
      // Sharp on dense screens: as many canvas pixels as the screen has.
      await document.renderPage(index, canvas.current, (width / size.width) * (window.devicePixelRatio || 1));
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [document, index, width]);
  // Which report and which page, for a screen reader.
  const label = `${title}: ${index + 1} / ${document.pageCount}`;
  // The index counts from 0 and the label from 1, so index 0 of two pages reads `Report: 1 / 2`.
  return (
    <Box sx={{ width, height: aspect === undefined ? width * 1.414 : width * aspect, bgcolor: 'white', boxShadow: 2 }}>
      <canvas ref={canvas} role="img" aria-label={label} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}

/** A PDF file's pages one below the other, with an export button that asks nothing first. */
export function PdfViewerPage({ title, file }: { title: string; file: FileX }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const context = useCommandContext();
  const [document, setDocument] = useState<PdfViewDocument | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Held in a local variable as well as in state, because the cleanup must close the document
    // this run opened, and its closure would not see later state.
    let opened: PdfViewDocument | undefined;
    let live = true;
    void tryAction(context, async () => {
      const document = await getPdfViewService().open(await file.readAsBytes());
      if (live) {
        opened = document;
        setDocument(document);
      } else {
        // The view left while the file was still opening. The cleanup has already run and found
        // nothing to close, so the late document is closed here.
        await document.close();
      }
    });
    return () => {
      live = false;
      void opened?.close();
    };
  }, [context, file]);

  useEffect(() => {
    const element = body.current;
    if (!element) return;
    // Leaves 16 pixels free and stays within 0 to 1000: a client width of 400 gives 384, 1200
    // gives 1000, and 10 gives 0.
    const measure = () => setWidth(Math.max(0, Math.min(element.clientWidth - 16, 1000)));
    measure();
    // Without `ResizeObserver` the width measured just above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={strings.command_Back}>
            <IconButton edge="start" color="inherit" aria-label={strings.command_Back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1 }}>
            {title}
          </Typography>
          <Tooltip title={strings.command_Export}>
            <IconButton color="inherit" edge="end" aria-label={strings.command_Export} onClick={() => void exportFile(context, false, file)}>
              <MdiIcon codePoint={exportIconCodePoint} />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {/* Focusable, so the keyboard scrolls the pages. */}
      <Box ref={body} tabIndex={0} role="region" aria-label={title} sx={{ flex: 1, overflowY: 'auto', bgcolor: 'grey.300', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        {document === undefined ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <CircularProgress aria-label={title} />
          </Box>
        ) : (
          Array.from({ length: document.pageCount }, (_, index) => <PdfPage key={index} title={title} document={document} index={index} width={width} />)
        )}
      </Box>
    </Box>
  );
}

export function showPdfViewerPage(context: CommandContext, title: string, file: FileX): Promise<unknown> {
  return context.navigator.push(<PdfViewerPage title={title} file={file} />, { routeName: 'PdfViewerPage' });
}
