// The cropping dialog; loaded on the first crop, with react-image-crop.
import { Box, Button, DialogActions, DialogContent } from '@mui/material';
import { useRef, useState } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { CropArea } from '../../../platform';
import type { CommandContext } from '../../common/command_context';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { RouteDialog } from '../../dialogs/route_dialog';
import { useRouteScope } from '../navigation/route_context';
import { useBytesObjectUrl } from './image_widget';
import { useStrings } from '../navigation/localization_scope';

/** The crop first offered: the whole picture, or the largest centred part of the locked ratio. */
function initialCrop(width: number, height: number, aspect: number | undefined): PercentCrop {
  // With no locked ratio the crop covers the whole picture, so OK pressed at once returns its full
  // size.
  if (aspect === undefined) return { unit: '%', x: 0, y: 0, width: 100, height: 100 };
  // Starts at full width and shrinks if the height overflows. A 400 by 200 picture with aspect 1
  // would need 400 px of height, so the crop becomes 200 by 200, which is 50 % by 100 %, and
  // centring puts x at 25 %.
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, aspect, width, height), width, height);
}

/**
 * Keeps the crop in percent of the picture, so it does not depend on how large the picture is
 * drawn; only accept turns it into pixels.
 */
function CropDialog({ bytes, aspect }: { bytes: Uint8Array; aspect: number | undefined }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // Made in an effect, so it is undefined on the first render and the picture is drawn only after
  // that.
  const url = useBytesObjectUrl(bytes);
  const image = useRef<HTMLImageElement>(null);
  // Undefined until the picture has loaded; OK stays disabled until then.
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);

  const accept = () => {
    const element = image.current;
    // An empty selection leaves the dialog open instead of returning an area without pixels.
    if (!element || !crop || crop.width <= 0 || crop.height <= 0) return;
    // The natural size is that of the decoded picture, not of the scaled element. For a 4000 by
    // 3000 picture, x 25 % gives 1000 and height 50 % gives 1500.
    const { naturalWidth: width, naturalHeight: height } = element;
    const area: CropArea = {
      x: (crop.x / 100) * width,
      y: (crop.y / 100) * height,
      width: (crop.width / 100) * width,
      height: (crop.height / 100) * height,
    };
    // The numbers are not rounded, so the caller can receive fractions of a pixel.
    scope.close(area);
  };

  return (
    <RouteDialog fullScreen slotProps={{ paper: { 'aria-label': strings.command_Edit } }}>
      <DialogAppBar title={strings.command_Edit} showCloseButton />
      <DialogContent sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'black', p: 1 }}>
        {url ? (
          <ReactCrop crop={crop} aspect={aspect} keepSelection ruleOfThirds onChange={(_pixels, percent) => setCrop(percent)}>
            <Box
              component="img"
              ref={image}
              src={url}
              alt={strings.command_Edit}
              onLoad={(event: React.SyntheticEvent<HTMLImageElement>) => {
                // The natural size is known only once the picture has loaded, and the locked ratio
                // cannot be turned into percentages without it.
                const { naturalWidth, naturalHeight } = event.currentTarget;
                setCrop(initialCrop(naturalWidth, naturalHeight, aspect));
              }}
              sx={{ display: 'block', maxWidth: '100%', maxHeight: 'calc(100dvh - 140px)' }}
            />
          </ReactCrop>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => scope.close(undefined)}>
          {strings.command_Cancel.toLocaleUpperCase()}
        </Button>
        <Button color="secondary" disabled={!crop} onClick={accept}>
          {strings.command_Ok}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Asks for the part of the picture to keep, in its pixels; none when cancelled. */
export function pickCropArea(context: CommandContext, imageBytes: Uint8Array, aspect: number | undefined): Promise<CropArea | undefined> {
  return context.dialogs.showDialog<CropArea>(<CropDialog bytes={imageBytes} aspect={aspect} />, { barrierDismissible: false });
}
