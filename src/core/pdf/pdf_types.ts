/** Lengths are points (1/72 inch). */
export interface PdfSize {
  readonly width: number;
  readonly height: number;
}

export const PdfTextAlignment = {
  left: 'left',
  center: 'center',
  right: 'right',
  /** Spreads the blanks of every line but a paragraph's last over the box width. */
  justify: 'justify',
} as const;
export type PdfTextAlignment = (typeof PdfTextAlignment)[keyof typeof PdfTextAlignment];

/** Channels 0 to 255; alpha 255 (the default) is opaque, 0 invisible. */
export interface PdfColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha?: number;
}

export const PdfColors = {
  black: { red: 0, green: 0, blue: 0 } as PdfColor,
  /** Nothing visible is painted in it. */
  empty: { red: 0, green: 0, blue: 0, alpha: 0 } as PdfColor,
} as const;

export function isInvisible(color: PdfColor): boolean {
  return (color.alpha ?? 255) <= 0;
}

/** A line's colour and width. */
export interface PdfPen {
  readonly color: PdfColor;
  readonly width: number;
}

/** Black with alpha 0: borders drawn with it are hidden. */
export const transparentPen: PdfPen = { color: PdfColors.empty, width: 1 };

export interface PdfPaddings {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The writer's padding of a side nobody set. */
export const defaultPadding = 0.5;

export function paddings(values: Partial<PdfPaddings> = {}): PdfPaddings {
  return {
    left: values.left ?? defaultPadding,
    top: values.top ?? defaultPadding,
    right: values.right ?? defaultPadding,
    bottom: values.bottom ?? defaultPadding,
  };
}
