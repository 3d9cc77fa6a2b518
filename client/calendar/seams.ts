// What the meetings module gives the calendar. Until it registers, the
// calendar shows no meetings and offers no meeting controls.
import type { Rec } from "../frame/state";

export interface MeetingSeams {
  /** Saves the entry dialog's meeting (the form's type is "toplanti"). */
  saveMeeting: () => unknown;
  /** The users who can be invited, sorted by name. */
  meetPeople: () => Rec[];
  /** Creates an instant video meeting and opens its room. */
  startInstantMeeting?: () => unknown;
}

export const seams: { meetings?: MeetingSeams } = {};

export function setMeetingSeams(m: MeetingSeams | undefined): void {
  seams.meetings = m;
}
