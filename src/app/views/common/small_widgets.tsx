import { Box, Button, ButtonBase, Fab, Paper, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dismissKeyboard } from '../navigation/use_window_metrics';

/** A scrolling area whose 3-pixel thumb shows while it scrolls and fades 600 ms after the last scroll. */
export function ThinScrollbar({ children, sx, regionLabel }: { children: ReactNode; sx?: SxProps<Theme>; regionLabel?: string }) {
  const [scrolling, setScrolling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Box
      // Read-only content has no control to take the focus: the box itself does, so the keyboard scrolls it.
      {...(regionLabel !== undefined ? { tabIndex: 0, role: 'region', 'aria-label': regionLabel } : {})}
      onScroll={() => {
        setScrolling(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setScrolling(false), 600);
      }}
      sx={[
        (theme) => ({
          overflow: 'auto',
          scrollbarWidth: 'thin',
          scrollbarColor: `${scrolling ? theme.palette.action.active : 'transparent'} transparent`,
          '&::-webkit-scrollbar': { width: 3, height: 3 },
          '&::-webkit-scrollbar-thumb': {
            backgroundColor: scrolling ? theme.palette.action.active : 'transparent',
            transition: 'background-color 300ms',
          },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A round icon button, 36 × 36 when `small` (48 × 48 otherwise); hides the keyboard after its action. */
export function CircleIconButton(props: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  small?: boolean;
  elevation?: number;
  fillColor?: string;
  iconColor?: string;
  disabled?: boolean;
}) {
  const size = props.small ? 36 : 48;
  return (
    <Fab
      aria-label={props.label}
      title={props.label}
      color="secondary"
      disabled={props.disabled}
      onClick={() => {
        props.onPressed();
        dismissKeyboard();
      }}
      sx={{
        width: size,
        height: size,
        minHeight: size,
        boxShadow: props.elevation,
        backgroundColor: props.fillColor,
        color: props.iconColor,
        '& svg': { fontSize: props.small ? 20 : 24 },
      }}
    >
      {props.icon}
    </Fab>
  );
}

/** A raised button with an icon and a label, corners rounded to 30; hides the keyboard after its action. */
export function RoundedButton(props: {
  icon?: ReactNode;
  label: string;
  onPressed: () => void;
  color?: string;
  textColor?: string;
  wrapLabel?: boolean;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="contained"
      startIcon={props.icon}
      disabled={props.disabled}
      onClick={() => {
        props.onPressed();
        dismissKeyboard();
      }}
      sx={{
        borderRadius: '30px',
        justifyContent: 'flex-start',
        backgroundColor: props.color,
        color: props.textColor,
        textAlign: 'left',
        ...(props.wrapLabel
          ? {
              p: 1,
              '& .label': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
            }
          : {}),
      }}
    >
      <span className="label">{props.label}</span>
    </Button>
  );
}

/** A round button filled with `color`; its border is 4 pixels wide when selected. */
export function CircleColorButton(props: { color: string; label: string; isSelected: boolean; onPressed: () => void }) {
  return (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.isSelected}
      title={props.label}
      onClick={props.onPressed}
      sx={(theme) => ({
        width: 36 + (props.isSelected ? 4 : 0.5),
        height: 36 + (props.isSelected ? 4 : 0.5),
        borderRadius: '50%',
        backgroundColor: props.color,
        border: `${props.isSelected ? 4 : 0.5}px solid ${theme.palette.mode === 'dark' ? '#fff' : '#000'}`,
        transition: 'all 200ms',
      })}
    />
  );
}

/** A grid of colour buttons, 6 to a row; a tap reports the colour and selects it. */
export function ColorPicker(props: {
  colors: readonly { color: string; label: string }[];
  selectedColor: string | undefined;
  onColorChanged: (color: string) => void;
}) {
  const [selected, setSelected] = useState(props.selectedColor);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, max-content)', gap: '8px', pb: '4px' }}>
      {props.colors.map(({ color, label }) => (
        <CircleColorButton
          key={color}
          color={color}
          label={label}
          isSelected={color === selected}
          onPressed={() => {
            props.onColorChanged(color);
            setSelected(color);
          }}
        />
      ))}
    </Box>
  );
}

/** A round picture button (the signed-in user's photo). */
export function CircleImageButton(props: {
  image: string;
  label: string;
  onPressed: () => void;
  size?: number;
  elevation?: number;
  borderWidth?: number;
  borderColor?: string;
}) {
  const size = props.size ?? 48;
  const borderWidth = props.borderWidth ?? 0;
  return (
    <Paper elevation={props.elevation ?? 8} sx={{ borderRadius: '50%', overflow: 'hidden', width: size, height: size }}>
      <ButtonBase
        aria-label={props.label}
        title={props.label}
        onClick={props.onPressed}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: borderWidth > 0 ? `${borderWidth}px solid ${props.borderColor ?? 'transparent'}` : 'none',
          backgroundImage: `url(${JSON.stringify(props.image)})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
    </Paper>
  );
}

const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** Turns its icon clockwise, one turn per `duration` milliseconds. */
export function Spinner({ icon, duration = 1000 }: { icon: ReactNode; duration?: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', animation: `${turn} ${duration}ms linear infinite` }}>
      {icon}
    </Box>
  );
}

/** Two slots pushed to both ends of a row, with an optional flexible gap between them. */
export function TwoColumnView(props: {
  left?: ReactNode;
  right?: ReactNode;
  leftFlex?: number;
  spacerFlex?: number;
  rightFlex?: number;
  centerVertically?: boolean;
}) {
  const spacer = props.spacerFlex ?? 1;
  return (
    <Box sx={{ display: 'flex', alignItems: props.centerVertically ? 'center' : 'flex-start' }}>
      <Box sx={{ flex: props.leftFlex ?? 1, minWidth: 0 }}>{props.left ?? <EmptyWidget />}</Box>
      {spacer >= 1 ? <Box sx={{ flex: spacer }} /> : null}
      <Box sx={{ flex: props.rightFlex ?? 1, minWidth: 0 }}>{props.right ?? <EmptyWidget />}</Box>
    </Box>
  );
}

export function VerticalSpace({ height }: { height: number }) {
  return <Box sx={{ height, flexShrink: 0 }} />;
}

/** Nothing, where a screen shows nothing in a place. */
export function EmptyWidget() {
  return <Box sx={{ width: 0, height: 0 }} />;
}

/** Styles that keep an element out of sight but in the accessibility tree (texts for a screen reader only). */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
