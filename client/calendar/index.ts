// The calendar: the "takvim" view with its month, week and day grids,
// recurring series, the entry dialog and meetings with their sheet;
// registered with the frame when this module loads.
import { registerSheet, registerView } from "../frame/registry";
import { setJobSlots } from "../jobs/slots";
import { canSoftDelete } from "../jobs/rights";
import { registerCalActions } from "./actions";
import { calNewDialogHTML } from "./dialog";
import { registerDialogActions } from "./dialog-actions";
import { registerMeetActions } from "./meet-actions";
import { saveMeeting, startInstantMeeting } from "./meet-save";
import { meetSheetHTML } from "./meet-sheet";
import { meetPeople } from "./meetings";
import { setMeetingSeams } from "./seams";
import { registerSeriesActions } from "./series-actions";
import { seriesInfoHTML } from "./series-panel";
import { viewTakvim } from "./view";

export { seriesDates, seriesLabel, REP_KINDS, SERIES_MAX } from "./series";
export { addDaysStr, mondayOf, addDays, AYLAR, GUNLER, GUN_KISA, GUN_UZUN } from "./dates";
export { seriesInfoHTML } from "./series-panel";
export { seriesJobs, seriesMeets } from "./series-records";
export { deleteSeries } from "./series-actions";
export { calState, calMine } from "./state";
export { calForm, readCalForm, openCalForm, closeCalForm, formStart, type CalForm } from "./form";
export { calJobs, myMeetings, meetAsEvent, calJobsByDay, calSort, calKind, calWho, RESP_TR, type CalEntry } from "./entries";
export { repeatHTML } from "./dialog";
export { setMeetingSeams, type MeetingSeams } from "./seams";
export { isMeetBoss, inMeet, meetPeople, meetEnd, vroomLink } from "./meetings";
export { saveMeeting, startInstantMeeting } from "./meet-save";
export { meetSheetHTML } from "./meet-sheet";

// These calls run once, as a side effect of the first import; a module that imports just a helper
// from here also triggers them.
registerView("takvim", viewTakvim);
// The sheet names match fields of S: openCalForm sets S.calNew, and the meeting sheet's handlers
// put an id or null in S.openMeet.
registerSheet("calNew", calNewDialogHTML);
registerSheet("openMeet", meetSheetHTML);
// Filling the seams is what lets myMeetings return records; before this call it gives an empty
// list and the calendar shows jobs alone.
setMeetingSeams({ saveMeeting, meetPeople, startInstantMeeting });
// The slot yields an empty string for a deleted job or one the user may not soft-delete, so the
// series panel is absent there.
setJobSlots({ seriesInfo: (job) => (!job.deleted && canSoftDelete(job) ? seriesInfoHTML(job, "job") : "") });
registerCalActions();
registerDialogActions();
registerSeriesActions();
// Connects the data-meet buttons written by calEvBtn to the meeting sheet.
registerMeetActions();
