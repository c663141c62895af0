/** The library screens' geometry, shared by the product libraries and the local albums. */

/** the menu column's width; the product area takes the rest of the screen */
export const MENU_WIDTH = 200

/** Card sizes for a product area of the given width: three cards to a row. */
export function cardSize(contentWidth: number): { width: number; pictureHeight: number } {
  return { width: (contentWidth - 27) / 3, pictureHeight: (0.32 * contentWidth - 10) / 1.6 }
}
