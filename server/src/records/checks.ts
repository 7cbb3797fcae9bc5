// Shipments as the check and pack screens load them: with their boxes, consignments (splits) and
// each line's check figures (the view `line_checking`), and a line's box data as the screens show it.

import { defineResource, type Resource } from '../query.ts';
import { shipmentLines, shipments } from './shipments.ts';

/** A shipment's box; `total_item_count` is what it holds, worked out on every read. */
export const shipmentBoxes: Resource = defineResource({
  table: 'shipment_boxes',
  booleans: ['is_fast_track_to_pack'],
  computed: {
    total_item_count: `COALESCE((SELECT SUM(bi.quantity) FROM shipment_box_items bi
      WHERE bi.box_id = shipment_boxes.id), 0)`,
  },
  orderable: ['number'],
});

export const shipmentSplits: Resource = defineResource({
  table: 'shipment_splits',
  defaultOrder: 'position',
});

interface BoxRef {
  split: string | null;
  number: number;
  weight: number;
  width: number;
  length: number;
  height: number;
}

const figure = (n: number) => String(Math.round(n * 100) / 100);

/** The box data of a line: the numbers of the boxes that hold it, their weight and sizes as text. */
export function lineBoxData(boxes: BoxRef[]): { weight: string; dimensions: string; numbers: number[] } {
  const sorted = [...boxes].sort((a, b) => a.number - b.number);
  const weight = sorted.reduce((sum, b) => sum + b.weight, 0);
  const sizes = [...new Set(sorted.map((b) => `${figure(b.width)}x${figure(b.length)}x${figure(b.height)}`))];
  return {
    weight: sorted.length ? `${figure(weight)} kg` : '',
    dimensions: sorted.length ? `${sizes.join(', ')} cm` : '',
    numbers: sorted.map((b) => b.number),
  };
}

const lineChecking: Resource = defineResource({
  table: 'line_checking',
  key: 'shipment_line_id',
  present: (row) => {
    let boxes: BoxRef[];
    try {
      boxes = JSON.parse(String(row.boxes_json ?? '[]')) as BoxRef[];
    } catch {
      boxes = [];
    }
    if (row.is_split) {
      // one entry per consignment that holds some of the line
      const bySplit: Record<string, ReturnType<typeof lineBoxData>> = {};
      const refs = [...new Set(boxes.map((b) => b.split ?? ''))];
      for (const ref of refs) bySplit[ref] = lineBoxData(boxes.filter((b) => (b.split ?? '') === ref));
      row.boxes = bySplit;
    } else {
      row.boxes = lineBoxData(boxes);
    }
    delete row.boxes_json;
    delete row.is_split;
    delete row.shipment_line_id;
  },
});

export const checkLines: Resource = defineResource({
  ...shipmentLines,
  relations: {
    ...shipmentLines.relations,
    checking: { type: 'hasOne', target: lineChecking, foreignKey: 'shipment_line_id' },
  },
});

/** A shipment as the check and pack screens load it: with its boxes, consignments and line figures. */
export const checkShipments: Resource = defineResource({
  ...shipments,
  relations: {
    ...shipments.relations,
    lines: { type: 'hasMany', target: checkLines, foreignKey: 'shipment_id', orderBy: 'id' },
    boxes: { type: 'hasMany', target: shipmentBoxes, foreignKey: 'shipment_id', orderBy: 'number' },
    splits: { type: 'hasMany', target: shipmentSplits, foreignKey: 'shipment_id', orderBy: 'position' },
  },
});
