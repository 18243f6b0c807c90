/*
 * Shows a picture full screen and lets the user zoom, pan and fling it. The file is read first,
 * then a page with the title bar and buttons is pushed, and the viewer inside it draws the bytes
 * through an object URL. Pointer and wheel events are turned into box coordinates, passed to the
 * gesture functions and stored as one offset and scale, which become the CSS transform. Pointers,
 * gesture start, recent samples and the running animation live in refs, because handlers need
 * their latest values between renders.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { FileX } from '../../../common';
import type { CommandContext } from '../../common/command_context';
import {
  clampOffset,
  flingTarget,
  startGesture,
  updateGesture,
  type GestureStart,
  type Point,
  type ViewerState,
} from '../../common/image_viewer_math';
import { BackButton } from './back_button';
import { useBytesObjectUrl } from './image_widget';
import { MdiIcon } from './mdi_icon';
import { useRouteScope } from '../navigation/route_context';
import { useStrings } from '../navigation/localization_scope';

/** The export glyph of the Material Design Icons font. */
export const exportIconCodePoint = 0xf01da;

const initialState: ViewerState = { offset: { x: 0, y: 0 }, scale: 1 };
// Each wheel notch of 100 px zooms by about a third.
const wheelZoomPerPixel = 1 / 350;

/**
 * A focal point in box coordinates with its time in milliseconds from performance.now; the release
 * speed is computed from these.
 */
interface Sample {
  readonly time: number;
  readonly point: Point;
}

/** A picture the user zooms (two fingers, the mouse wheel), pans (one finger, a mouse drag) and flings. */
export function ImageViewer({ imageBytes, alt }: { imageBytes: Uint8Array; alt: string }) {
  const url = useBytesObjectUrl(imageBytes);
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ViewerState>(initialState);
  // Holds the state of the latest render. The wheel listener is attached once and animation frames
  // outlive a render, so both would otherwise work from an old offset and scale.
  const current = useRef(state);
  current.current = state;
  const pointers = useRef(new Map<number, Point>());
  // The viewer state, focal point and finger distance at the moment the set of fingers last
  // changed. Moves are measured against this start, not against the previous move.
  const gesture = useRef<{ start: GestureStart; distance: number } | undefined>(undefined);
  const samples = useRef<Sample[]>([]);
  const fling = useRef<number | undefined>(undefined);

  // Measured on each call, so a resized or moved box is taken into account; all zeros while the
  // box is not mounted.
  const size = () => {
    const rect = box.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0 };
  };
  // Every new input calls this first, as a running animation would overwrite the user's change on
  // its next frame.
  const stopFling = () => {
    if (fling.current !== undefined) cancelAnimationFrame(fling.current);
    fling.current = undefined;
  };
  // Gives the mean of all pointers and the distance between the first two. Fingers at (100, 100)
  // and (300, 100) give the point (200, 100) and distance 200; a single pointer gives distance 0.
  // Needs at least one pointer, since the mean divides by their number.
  const focal = (): { point: Point; distance: number } => {
    const points = [...pointers.current.values()];
    const point = { x: points.reduce((s, p) => s + p.x, 0) / points.length, y: points.reduce((s, p) => s + p.y, 0) / points.length };
    const distance = points.length >= 2 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
    return { point, distance };
  };
  // A new finger starts the gesture anew from where the picture is.
  const restart = () => {
    // Keeps focal from dividing by zero.
    if (pointers.current.size === 0) {
      gesture.current = undefined;
      return;
    }
    const { point, distance } = focal();
    gesture.current = { start: startGesture(current.current, point), distance };
    // Old samples are dropped because the focal point jumps when a finger is added or lifted, and
    // that jump would count as speed.
    samples.current = [{ time: performance.now(), point }];
  };

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Not passive: the wheel zooms the picture instead of scrolling the page.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopFling();
      const { width, height, left, top } = size();
      const point = { x: event.clientX - left, y: event.clientY - top };
      // Each wheel event is a complete gesture that starts and ends at the mouse position, so it
      // adds zoom but no pan of its own.
      const start = startGesture(current.current, point);
      // The exponent makes opposite notches cancel: a delta of -100 gives a factor of about 1.33,
      // +100 about 0.75, and their product is 1.
      setState(updateGesture(start, point, Math.exp(-event.deltaY * wheelZoomPerPixel), width, height));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    // Cancelling the frame keeps the animation from setting state after the viewer is gone.
    return () => {
      element.removeEventListener('wheel', onWheel);
      stopFling();
    };
  }, []);

  const local = (event: React.PointerEvent): Point => {
    const { left, top } = size();
    return { x: event.clientX - left, y: event.clientY - top };
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    stopFling();
    // With the capture, moves and the release still arrive here when the pointer leaves the box
    // during a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    restart();
  };
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button is not in the map and must not pan the picture.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, local(event));
    const { point, distance } = focal();
    const { width, height } = size();
    // Relative to the start of the gesture: fingers 200 px apart that spread to 300 px give 1.5.
    // With one finger, or two starting at the same spot, the factor stays 1, which also avoids a
    // division by zero.
    const scaleFactor = gesture.current.distance > 0 && distance > 0 ? distance / gesture.current.distance : 1;
    setState(updateGesture(gesture.current.start, point, scaleFactor, width, height));
    const now = performance.now();
    // Only samples from the last 100 ms are kept, so the fling follows the speed at the end of the
    // drag and not its average.
    samples.current = [...samples.current.filter((sample) => now - sample.time < 100), { time: now, point }];
  };
  // Also handles a cancelled pointer. The delete result filters out pointers that were never
  // pressed here.
  const onPointerUp = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // Lifting one of several fingers starts a new gesture from the remaining ones; otherwise the
    // picture would jump to the changed focal point.
    if (pointers.current.size > 0) {
      restart();
      return;
    }
    gesture.current = undefined;
    const first = samples.current[0];
    const last = samples.current[samples.current.length - 1];
    samples.current = [];
    // No fling after a mere tap, which leaves a single sample, or when the finger rested for more
    // than 100 ms before it was lifted.
    if (!first || !last || last.time - first.time <= 0 || performance.now() - last.time > 100) return;
    const seconds = (last.time - first.time) / 1000;
    // Pixels per second: 30 px within 50 ms give 600.
    const velocity = { x: (last.point.x - first.point.x) / seconds, y: (last.point.y - first.point.y) / seconds };
    const { width, height } = size();
    const target = flingTarget(current.current, velocity, width, height);
    if (target) runFling(target, Math.hypot(velocity.x, velocity.y));
  };

  const runFling = (target: Point, speed: number) => {
    const from = current.current.offset;
    const scale = current.current.scale;
    // The factor 3 in the duration matches the easing below, whose slope at the start is 3, so the
    // motion begins at the release speed. For 200 px at 1200 px/s this gives 500 ms; when the
    // limits of 250 and 900 ms apply, the starting speed differs.
    const distance = Math.hypot(target.x - from.x, target.y - from.y);
    // Starts at the release speed and eases out, as a damped spring would.
    const duration = Math.min(900, Math.max(250, ((3 * distance) / speed) * 1000));
    const started = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - started) / duration);
      // Cubic ease-out: halfway through the time, 87.5 % of the way is done.
      const eased = 1 - Math.pow(1 - t, 3);
      const { width, height } = size();
      // Clamped again on each frame with the current size, so a box resized during the fling still
      // limits the offset.
      const offset = clampOffset({ x: from.x + (target.x - from.x) * eased, y: from.y + (target.y - from.y) * eased }, scale, width, height);
      setState({ offset, scale });
      // The next frame's id replaces the old one so that stopFling can cancel it; undefined marks
      // the end.
      fling.current = t < 1 ? requestAnimationFrame(tick) : undefined;
    };
    fling.current = requestAnimationFrame(tick);
  };

  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none', bgcolor: 'black' }}
    >
      {url ? (
        <img
          src={url}
          alt={alt}
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transformOrigin: '0 0',
            transform: `translate(${state.offset.x}px, ${state.offset.y}px) scale(${state.scale})`,
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Deleting does not close the page by itself: onDelete receives a function for that and decides
 * when to call it, for instance after a confirmation.
 */
function ImageViewerPage(props: { bytes: Uint8Array; title: string; onDelete?: (closeViewer: () => void) => void; onExtraAction: () => void; heroTag?: string }) {
  const strings = useStrings();
  const scope = useRouteScope();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1 }}>
            {props.title}
          </Typography>
          <Tooltip title={strings.command_Export}>
            <IconButton color="inherit" aria-label={strings.command_Export} onClick={props.onExtraAction}>
              <MdiIcon codePoint={exportIconCodePoint} />
            </IconButton>
          </Tooltip>
          {props.onDelete ? (
            <Tooltip title={strings.command_Delete}>
              <IconButton color="inherit" edge="end" aria-label={strings.command_Delete} onClick={() => props.onDelete?.(() => scope.close())}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box id={props.heroTag} sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <ImageViewer imageBytes={props.bytes} alt={props.title} />
      </Box>
    </Box>
  );
}

/**
 * Opens the picture full screen with an export button and, given `onDelete`, a delete button
 * (handed the closing of this viewer, whatever page opened it); settles when the page closes. A file that cannot be read fails before any page opens.
 */
export async function showImageInImageViewer(
  context: CommandContext,
  file: FileX,
  { onDelete, onExtraAction, heroTag, title }: { onDelete?: (closeViewer: () => void) => void; onExtraAction: () => void; heroTag?: string; title: string },
): Promise<void> {
  // Must come before the push: a failed read then rejects the promise with no page opened.
  const bytes = await file.readAsBytes();
  await context.navigator.push(
    <ImageViewerPage bytes={bytes} title={title} onDelete={onDelete} onExtraAction={onExtraAction} heroTag={heroTag} />,
    { routeName: 'ImageViewer' },
  );
}
