import DriveEtaIcon from '@mui/icons-material/DriveEta';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import type { FileX } from '../../../common';
import type { VehicleImages, VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { ImageWidget } from './image_widget';

/** The wide 16:9 picture's width at a height. */
export function vehicleImageWidth(height: number): number {
  return (height * 16) / 9;
}

/** The picture a vehicle shows: the wide one, else the first; a missing or empty file counts as none. */
export function shownVehicleImage(images: VehicleImages): FileX | undefined {
  const file = images.wideVehicleImage;
  if (!file || !file.exists || file.length() === 0) return undefined;
  return file;
}

const logoTint = '#90CAF9';

/**
 * A vehicle's picture at `height`, 16:9; without one, a framed car icon (`bordered`) or the app's logo
 * tinted light blue.
 */
export function VehicleImage(props: {
  vehicle: Pick<VehicleViewModel, 'vehicle' | 'loadVehicleImagesAsync'>;
  height: number;
  bordered?: boolean;
  useHero?: boolean;
}) {
  const { vehicle, height } = props;
  const width = vehicleImageWidth(height);
  // Loaded once for the life of this picture, as its first build asked.
  const [load] = useState(() => vehicle.loadVehicleImagesAsync());
  const [images, setImages] = useState<VehicleImages | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load.then(
      (loaded) => live && setImages(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load]);

  const box = { width, height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' } as const;
  if (images === undefined) {
    return (
      <Box sx={box} role="progressbar">
        <CircularProgress size={Math.min(40, height / 2)} />
      </Box>
    );
  }
  const file = shownVehicleImage(images);
  if (file === undefined && props.bordered) {
    return (
      <Box sx={{ ...box, border: 1, borderColor: 'divider' }} data-testid="vehicle-image-placeholder">
        <DriveEtaIcon color="action" />
      </Box>
    );
  }
  if (file === undefined) {
    return (
      <Box sx={{ ...box, flexDirection: 'column' }} data-testid="vehicle-image-placeholder">
        <Box
          sx={{
            width: Math.max(0, width - 60),
            height: Math.max(0, height - 60),
            bgcolor: logoTint,
            mask: `url(${import.meta.env.BASE_URL}icon.svg) center / contain no-repeat`,
            // The logo is an opaque tile: by luminance its letter shows, and the tile only faintly.
            maskMode: 'luminance',
          }}
        />
        <Box sx={{ height: 60 }} />
      </Box>
    );
  }
  return (
    <Box sx={box} id={props.useHero ? `vi${vehicle.vehicle.id}` : undefined}>
      <ImageWidget file={file} width={width} height={height} fit="cover" />
    </Box>
  );
}
