/**
 * The wheel's settings. Lengths are texts: "10px" in the px of the reference phone (375 px
 * across, where the wheel is half its layout units: 322 px for 644), scaled with the wheel;
 * "18%" of the prize area's radius.
 */

/** A ring around the prizes, outermost first: its width and colour. */
export interface WheelBlock {
  padding: string;
  background: string;
}

/** One line of text on a sector. */
export interface WheelFont {
  text: string;
  /** How far in from the rim of the prize area the line's top stands. */
  top?: string;
  fontColor?: string;
  fontSize?: string;
  fontWeight?: string;
  /** The font family. */
  fontStyle?: string;
}

/** One sector, in order clockwise from the one under the pointer at rest. */
export interface WheelPrize {
  background?: string;
  fonts?: WheelFont[];
}

/** A disc drawn at the centre beneath the wheel's own start control. */
export interface WheelButton {
  radius: string;
  background: string;
}

/** What a font or a sector leaves unsaid. */
export interface WheelDefaultStyle {
  background?: string;
  fontColor?: string;
  fontSize?: string;
  fontWeight?: string;
  fontStyle?: string;
}

/** Where the wheel came to rest: the sector under the pointer, or null on a divider (no prize). */
export interface WheelEnd {
  index: number | null;
}
