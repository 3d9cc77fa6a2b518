// The pool page and the job list, registered with the frame.
import { registerView } from "../../frame/registry";
import "./actions";
import { viewHavuz } from "./havuz-view";
import { viewIsler } from "./isler-view";

export { viewHavuz } from "./havuz-view";
export { viewIsler } from "./isler-view";
export { tabIco } from "../../frame/nav/icons";
export { registerPoolDocs, registerJobExport, type PoolDocs, type PoolItem, type HavuzTab } from "./seams";
export { doneKey, dueKey } from "./order";

registerView("havuz", viewHavuz);
registerView("isler", viewIsler);
