import type { CSSProperties } from 'react';

/** The one border of fields and boxes: grey, 0.6 wide, corners of radius 14. */
export class CustomBorderStyle {
  private constructor() {}

  /** For boxes. */
  static get buildBoxDecoration(): CSSProperties {
    return { border: '0.6px solid grey', borderRadius: 14 };
  }

  /** For Ionic inputs and text areas with fill="outline". */
  static get buildOutlinedTextBorder(): CSSProperties {
    return {
      '--border-radius': '14px',
      '--border-width': '0.6px',
      '--border-color': 'grey',
      '--highlight-color-focused': 'grey',
    } as CSSProperties;
  }
}
