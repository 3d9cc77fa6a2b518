// The one global state record every screen is drawn from. Fields other Parts
// need are added by them and start with no value.
import { defaultCfg } from "../../common/perms";

export type Rec = Record<string, any> & { id: string };

export interface FrameState {
  // session
  fbUser: { uid: string; email?: string; emailVerified?: boolean } | null;
  me: Rec | null;
  cfg: Record<string, any>;
  unsubs: (() => void)[];
  // live data
  orgs: Rec[];
  units: Rec[];
  resps: Rec[];
  users: Record<string, Rec>;
  jobSets: Record<string, Rec[]>;
  jobs: Rec[];
  reports: Rec[];
  // frame
  mode: string;
  view: string;
  pushState: string;
  // sign-in screen
  authMode: string;
  authErr: string;
  authBusy: boolean;
  pendingName: string;
  // job entry
  draft: any;
  rec: any;
  live: string;
  busy: string;
  // job lists
  havuzTab: string;
  filt: { org: string; status: string; q: string; [k: string]: any };
  openJob: string | null;
  // reports
  rep: { org: string; range: string; dateField: string; status: string; unitId: string; assigneeId: string; custom: Record<string, any>; [k: string]: any };
  repTab: string;
  repDraft: any;
  openReport: any;
  // administration
  adminTab: string;
  openUser: string | null;
  newUserOpen: boolean;
  nu: { type: string; org: string; resp: string; [k: string]: any };
  menuDraft: any;
  slaDraft: any;
  // fields of other Parts (sheet flags, drafts, live mirrors, …)
  [key: string]: any;
}

export function initialState(): FrameState {
  return {
    fbUser: null,
    me: null,
    cfg: defaultCfg(),
    unsubs: [],
    orgs: [],
    units: [],
    resps: [],
    users: {},
    jobSets: {},
    jobs: [],
    reports: [],
    mode: "",
    view: "",
    pushState: "",
    authMode: "giris",
    authErr: "",
    authBusy: false,
    pendingName: "",
    draft: null,
    rec: null,
    live: "",
    busy: "",
    havuzTab: "bana",
    filt: { org: "all", status: "open", q: "" },
    openJob: null,
    rep: { org: "all", range: "30", dateField: "createdAt", status: "all", unitId: "", assigneeId: "", custom: {} },
    repTab: "genel",
    repDraft: null,
    openReport: null,
    adminTab: "kullanicilar",
    openUser: null,
    newUserOpen: false,
    nu: { type: "kurum", org: "", resp: "" },
    menuDraft: null,
    slaDraft: null,
  };
}

export const S: FrameState = initialState();

/** Signed in: both the account and the own record are present. */
export function signedIn(): boolean {
  return !!S.fbUser && !!S.me;
}
