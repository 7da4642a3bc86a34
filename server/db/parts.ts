/**
 * How the group's catalogue describes a part (columns of `parts`). The pickers list it, and
 * every order, sale and precheck line that names the part copies it.
 */
export interface PartDescription {
  parts_no: string
  name: string
  spec: string
  unit_id: string
  unit_name: string
  brand_id: string
  brand_name: string
  figure_id: string
  figure_name: string
  speed_level_id: string
  speed_level_name: string
  sale_price_cents: number
}

/** The columns of a document line that copy the part's description as it is on the day. */
export function partLineColumns(p: Omit<PartDescription, 'sale_price_cents'>) {
  return {
    parts_no: p.parts_no,
    parts_name: p.name,
    spec: p.spec,
    unit_id: p.unit_id,
    unit_name: p.unit_name,
    brand_id: p.brand_id,
    brand_name: p.brand_name,
    figure_id: p.figure_id,
    figure_name: p.figure_name,
    speed_level_id: p.speed_level_id,
    speed_level_name: p.speed_level_name,
  }
}
