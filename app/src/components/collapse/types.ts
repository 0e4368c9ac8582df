/** One entry of a collapsible list: a header line and the text that opening it shows. */
export interface CollapseEntry {
  title: string;
  content: string;
  [field: string]: unknown;
}
