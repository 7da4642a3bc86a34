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
