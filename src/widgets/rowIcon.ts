import { h, type FunctionalComponent } from 'vue';

/**
 * The toolkit's icons as inline SVG: a row's icon drawn as a plain `svg` in the text's colour, with
 * none of the icon element's work (its shadow root, its wait until it is on screen, its SVG fetched
 * and parsed into each copy) and no image of its own to decode. The icon set's SVG is read once per
 * icon into its shapes. The outline icons leave their strokes to the icon element's styles; here
 * they are written on the shapes themselves.
 */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}
export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const drawings = new Map<string, IconDrawing>();

/** The shapes an icon may hold; anything else in its SVG is left out. */
const SHAPES = /<(path|circle|ellipse|line|polyline|polygon|rect)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z][\w:-]*)=(?:'([^']*)'|"([^"]*)")/g;

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, single, double] of text.matchAll(ATTRIBUTE)) attrs[name] = single ?? double;
  return attrs;
}

export function drawingOf(icon: string): IconDrawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const svg = /<svg\b([^>]*)>/.exec(icon);
    const shapes = [...icon.matchAll(SHAPES)].map(([, tag, rest]) => {
      const { class: names = '', ...attrs } = attributesOf(rest);
      const list = names.split(/\s+/);
      if (list.includes('ionicon-fill-none')) {
        attrs.fill = 'none';
        attrs.stroke = 'currentColor';
        if (list.includes('ionicon-stroke-width')) attrs['stroke-width'] = '32';
      }
      return { tag, attrs };
    });
    drawing = { viewBox: (svg && attributesOf(svg[1]).viewBox) || '0 0 512 512', shapes };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/** An icon's shapes as elements, for inside its `svg`. */
export const IconShapes: FunctionalComponent<{ shapes: IconShape[] }> = (props) =>
  props.shapes.map((shape) => h(shape.tag, shape.attrs));
