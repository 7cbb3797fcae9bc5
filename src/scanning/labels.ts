// Location labels hold the location's id and code joined by a vertical bar: "412|A-01-03".

export interface LocationLabel {
  id: string;
  /** Missing when the label has no bar. */
  code?: string;
}

export type ScanExtra = LocationLabel | Record<string, never>;

/** Text before the first bar is the id, text between the first and the second the code. */
export function parseLocationLabel(label: string): LocationLabel {
  const [id, code] = label.split('|');
  return code === undefined ? { id } : { id, code };
}

/** The `extra` of a scan result: the label's location for a location scan, else nothing. */
export function scanExtra(kind: string, barcode: string): ScanExtra {
  return kind === 'location' ? parseLocationLabel(barcode) : {};
}
