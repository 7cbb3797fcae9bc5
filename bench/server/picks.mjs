// All Picks as the supervisor's screen asks for it: every shipment due for picking with its lines,
// once as a plain request and once as a browser sends it (taking gzip).
export function cases(db) {
  const count = (sql) => Number(db.prepare(sql).pluck().get());
  const shipments = count("SELECT COUNT(*) FROM shipments WHERE stage = 'pick'");
  const lines = count(
    "SELECT COUNT(*) FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id WHERE s.stage = 'pick'",
  );
  const url = '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true';
  return [
    { label: `All Picks list (${shipments} shipments, ${lines} lines)`, who: 'supervisor', url },
    {
      label: `All Picks list built anew after a booking (${shipments} shipments)`,
      who: 'supervisor',
      url,
      afterBooking: true,
    },
    {
      label: `All Picks list, gzip as a browser asks (${shipments} shipments)`,
      who: 'supervisor',
      url,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    },
  ];
}
