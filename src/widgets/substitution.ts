// A line whose SKU ordered belongs to another item than the one on the line: the item was substituted.

interface LineItems {
  item?: { id?: number; item_number?: string } | null;
  sku?: { item?: { id?: number; item_number?: string } | null } | null;
}

export function likelySubstitute<T extends LineItems>(line: T): boolean {
  const ordered = line.sku?.item?.id;
  const picked = line.item?.id;
  return ordered !== undefined && picked !== undefined && ordered !== picked;
}

/** The substitution notice, or '' when the line is not substituted. */
export function substitutionWarning<T extends LineItems>(line: T): string {
  if (!likelySubstitute(line)) return '';
  return `Looks like original '${line.sku?.item?.item_number ?? ''}' has been substituted for '${line.item?.item_number ?? ''}'`;
}
