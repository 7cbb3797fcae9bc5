/**
 * The toolkit's icons as a CSS mask: a row's icon drawn as one plain element in the text's colour,
 * with none of the icon element's work (its shadow root, its wait until it is on screen, its SVG
 * parsed into each copy). The outline icons leave their strokes to the icon element's styles; in
 * a mask they are written on the shapes themselves.
 */
const masks = new Map<string, string>();

const STROKE = "fill='none' stroke='black'";

export function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/class='([^']*)'/g, (whole, names: string) => {
      const list = names.split(/\s+/);
      if (!list.includes('ionicon-fill-none')) return whole;
      return list.includes('ionicon-stroke-width') ? `${STROKE} stroke-width='32'` : STROKE;
    });
    mask = `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
    masks.set(icon, mask);
  }
  return mask;
}
