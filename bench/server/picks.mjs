// All Picks as the supervisor's screen asks for it: every shipment due for picking with its lines.
export function cases(db) {
  const count = (sql) => Number(db.prepare(sql).pluck().get());
  const shipments = count("SELECT COUNT(*) FROM shipments WHERE stage = 'pick'");
  const lines = count(
    "SELECT COUNT(*) FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id WHERE s.stage = 'pick'",
  );
  return [
    {
      label: `All Picks list (${shipments} shipments, ${lines} lines)`,
      who: 'supervisor',
      url: '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true',
    },
  ];
}
