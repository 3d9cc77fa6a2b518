// Small pieces of the console's markup.
import { esc } from "../frame/helpers";

export const option = (value: string, label: string, selected: boolean): string =>
  `<option value="${esc(value)}"${selected ? " selected" : ""}>${esc(label)}</option>`;
