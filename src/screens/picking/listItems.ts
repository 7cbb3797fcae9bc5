import { apiPath } from '@/api/http';
import type { Shipment, ShipmentLine } from '@/api/types';
import { sortByLocationCodes } from '@/widgets/ordering';

// The pick screen's list: one shipment's lines in walking order.

// "lines.item.locations" stands twice: servers expect this exact value.
export const PICK_INCLUDE =
  'pickers,lines,lines.item,lines.item.locations,lines.item.locations,lines.item.locations.pivot,' +
  'lines.item.image_urls,lines.sku,lines.sku.item,lines.sku.image_urls,lines.location,lines.location.zone,' +
  'lines.item.mpns,lines.item.skus';

export const pickShipmentPath = (id: string | number) => apiPath`/api/picks/me/shipments/${id}`;

/** The lines to pick: parent lines only group others and are left out. */
export const linesToPick = (shipment: Shipment): ShipmentLine[] =>
  sortByLocationCodes((shipment.lines ?? []).filter((line) => !line.is_parent));

export const methodLabel = (method: string | null | undefined) =>
  String(method ?? '').toUpperCase() === 'UPS' ? 'Boxes' : 'Pallets';

/** "item number @location", with no blank after the at sign. */
export const lineCaption = (line: ShipmentLine) =>
  `${line.item?.item_number ?? ''} @${line.location?.code ?? ''}`;
