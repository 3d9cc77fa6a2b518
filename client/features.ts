// The subsystems, loaded by the main module after its first screen. Each
// registers what the frame shows of it (views, sheets, actions, icons,
// banners, hooks) when its module runs.
import "./jobs/index";
import "./reports/index";
import "./admin/index";
import "./chat/index";
import "./calendar/index";
import "./calls/index";
import "./calls/call/index";
import "./documents/index";
import "./devices/index";
