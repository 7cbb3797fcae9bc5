import type { Item, Picture, Sku } from '@/api/catalogue';

/** The instructions a shipment line may carry for each stage. */
export interface InstructedLine {
  picking_instructions?: string | null;
  checking_instructions?: string | null;
  packing_instructions?: string | null;
}

/** What the card's picture area shows: slides of pictures, or the one missing-image picture. */
export type CardPictures = { kind: 'slides'; pictures: Picture[] } | { kind: 'missing'; url: string };

/** The SKU's pictures when it has any, else the item's; none at all shows the missing-image picture. */
export function cardPictures(item: Item, sku: Sku | undefined, missingImageUrl: string): CardPictures {
  const own = sku?.image_urls ?? [];
  const pictures = own.length > 0 ? own : (item.image_urls ?? []);
  return pictures.length > 0 ? { kind: 'slides', pictures } : { kind: 'missing', url: missingImageUrl };
}

/** The picture a list row shows for an item: its first, else the missing-image picture. */
export function firstPictureUrl(item: Pick<Item, 'image_urls'>, missingImageUrl: string): string {
  return item.image_urls?.[0]?.url ?? missingImageUrl;
}

const MPN_LABELS: Record<string, string> = {
  supplier_bc: 'Item Barcode',
  supplier_sku: 'Item SKU',
};

export function mpnLabel(type: string): string {
  return Object.hasOwn(MPN_LABELS, type) ? MPN_LABELS[type] : type;
}

export interface LabelledRow {
  label: string;
  text: string;
}

const INSTRUCTIONS: [label: string, field: keyof InstructedLine][] = [
  ['Picking', 'picking_instructions'],
  ['Checking', 'checking_instructions'],
  ['Packing', 'packing_instructions'],
];

/** One row per stage whose instructions are not empty, in the order of the stages. */
export function instructionRows(line: InstructedLine | undefined | null): LabelledRow[] {
  if (!line) return [];
  return INSTRUCTIONS.flatMap(([label, field]) => {
    const text = line[field];
    return text ? [{ label, text }] : [];
  });
}

export interface SkuRow {
  id: number;
  sku: string;
  /** " (selected) " beside the SKU the screen is about, else empty. */
  suffix: string;
}

export const SELECTED = ' (selected) ';

export function skuRows(item: Item, selected: Sku | undefined | null): SkuRow[] {
  return (item.skus ?? []).map((s) => ({
    id: s.id,
    sku: s.sku,
    suffix: selected != null && s.id === selected.id ? SELECTED : '',
  }));
}
