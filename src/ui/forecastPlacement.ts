// Placement of the forecast pictograms and temperatures drawn over the region's picture. The
// server gives positions in a 1526 × 806 reference frame (the picture itself is 1536 × 816);
// each screen has its own offsets.

export const REF_WIDTH = 1526;
export const REF_HEIGHT = 806;
export const BASE_PICTO_HEIGHT = 80.0;
export const BASE_LABEL_SIZE = 40.0;

export interface PlacementRule {
  /** Subtracted from "x" and "y" of a pictogram before scaling. */
  pictoDx: number;
  pictoDy: number;
  /** Subtracted from "x" and "y" of a temperature before scaling. */
  labelDx: number;
  labelDy: number;
  /** Pixels moved left and up after scaling; multiplied by the scale when `shiftScaled`. */
  labelShiftX: number;
  labelShiftY: number;
  shiftScaled: boolean;
}

/** The home screen's forecast section. */
export const HOME_RULE: PlacementRule = { pictoDx: 50, pictoDy: 0, labelDx: 1, labelDy: 45, labelShiftX: 5, labelShiftY: 11, shiftScaled: true };
/** The regional forecast screen. */
export const REGIONAL_RULE: PlacementRule = { pictoDx: 50, pictoDy: 0, labelDx: 25, labelDy: 5, labelShiftX: 5, labelShiftY: 11, shiftScaled: false };

export interface Placed {
  left: number;
  top: number;
  /** Pictogram height, or the label's font size. */
  size: number;
}

export function placePictogram(x: number, y: number, width: number, height: number, rule: PlacementRule): Placed {
  const scale = height / REF_HEIGHT;
  return {
    left: ((x - rule.pictoDx) / REF_WIDTH) * width,
    top: ((y - rule.pictoDy) / REF_HEIGHT) * height,
    size: BASE_PICTO_HEIGHT * scale,
  };
}

export function placeLabel(x: number, y: number, width: number, height: number, rule: PlacementRule): Placed {
  const scale = height / REF_HEIGHT;
  const k = rule.shiftScaled ? scale : 1;
  return {
    left: ((x - rule.labelDx) / REF_WIDTH) * width - rule.labelShiftX * k,
    top: ((y - rule.labelDy) / REF_HEIGHT) * height - rule.labelShiftY * k,
    size: BASE_LABEL_SIZE * scale,
  };
}
