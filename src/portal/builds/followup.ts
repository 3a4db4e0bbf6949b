// The follow-up screens' differences between the English and the Arabic build.
import type { PortalScreenName } from '../shell/screens.ts';

/** Service codes of the requests. */
export const SERVICE = {
  medicines: 3,
  physio: 4,
  doctor: 5,
  lab: 7,
  ambulance: 8,
  radiology: 9,
  chemo: 11,
} as const;

export interface FollowupProfile {
  /** The requests list leaves this much of the window to the rest of the page. */
  requestsOffsetPx: number;
  /** The English list keeps its area from being dragged past its ends. */
  requestsScrollGuard: boolean;
  /** The header bars' id: this word and the service code. */
  requestsHeaderId: 'service' | 'servicess';
  /** The Arabic list stores the requests and their lines only when the reply names a service. */
  storesWithServiceOnly: boolean;
  detailOffsetPx: number;
  /** The English detail draws Return before it looks the request up; the Arabic one per record found. */
  detailReturnFirst: boolean;
  /** Where Return leads when the detail was opened from the home screen. */
  detailFromHome: PortalScreenName;
  /** The provider's picture: only for a validated request, or always. */
  detailPicture: 'validated' | 'always';
  /** The services whose requests may be cancelled (each by its own rule). */
  cancellable: readonly number[];
  /** The review's height step and Return (the Arabic review has neither). */
  reviewOffsetPx: number | null;
  reviewReturn: boolean;
  /** The Arabic review hides Send while it is on its way. */
  reviewHidesSend: boolean;
  reminderOffsetPx: number | null;
  /** The English reminder's Return goes back where it came from; the Arabic one to the menu. */
  reminderReturn: 'origin' | 'menu' | null;
  /** The success text, where a revision words it otherwise. */
  reminderSent?: string;
}

export const FOLLOWUP_ENGLISH: FollowupProfile = {
  requestsOffsetPx: 100,
  requestsScrollGuard: true,
  requestsHeaderId: 'service',
  storesWithServiceOnly: false,
  detailOffsetPx: 100,
  detailReturnFirst: true,
  detailFromHome: 'servicemed',
  detailPicture: 'validated',
  cancellable: [5, 3, 4, 7, 9, 8, 11],
  reviewOffsetPx: 90,
  reviewReturn: true,
  reviewHidesSend: false,
  reminderOffsetPx: 90,
  reminderReturn: 'origin',
};

export const FOLLOWUP_ARABIC: FollowupProfile = {
  requestsOffsetPx: 56,
  requestsScrollGuard: false,
  requestsHeaderId: 'servicess',
  storesWithServiceOnly: true,
  detailOffsetPx: 80,
  detailReturnFirst: false,
  detailFromHome: 'listdemande',
  detailPicture: 'always',
  cancellable: [5, 4, 7, 9, 8],
  reviewOffsetPx: null,
  reviewReturn: false,
  reviewHidesSend: true,
  reminderOffsetPx: null,
  reminderReturn: 'menu',
};

/** What an earlier revision's follow-up screens do differently. */
export interface RevisionFollowup {
  /** The requests list: one table whose icons act (cancel at 0, magnifier at 1), or items a tap opens. */
  requests: 'table' | 'list';
  /** A list item's tap passes this after the id. */
  listArg: number | null;
  /** The Arabic revisions show the request's `date` and `type_ar`. */
  arabicFields: boolean;
  /** Which lists the requests list stores. */
  storesRequests: boolean;
  storesPharmacies: boolean;
  /** Arabic revision 1 lists the news above the requests. */
  news: boolean;
  /** A reminder of the requests list passes this after the id. */
  reminderArg: number | null;
  /** The detail's Return from the home screen (origin 1) and otherwise. */
  detailReturn: { fromHome: PortalScreenName; otherwise: PortalScreenName };
  /** The English revisions draw Return before the lookup; the Arabic ones per record found. */
  detailReturnFirst: boolean;
  /** The notices: a list of items, or the table with the doctor's Arabic name. */
  notices: 'list' | 'table';
  /** A reminder notice's tap passes this after the id. */
  noticeReminderArg: number | null;
  /** The reminder's Return: none in English revision 1. */
  reminderReturn: 'origin' | 'menu' | null;
  reminderSent: string;
}

const REVISION_ENGLISH = {
  arabicFields: false,
  storesRequests: true,
  storesPharmacies: true,
  news: false,
  detailReturnFirst: true,
  notices: 'list',
  reminderSent: 'Request send',
} as const;

export const REVISION_FOLLOWUP = {
  homepage1: {
    ...REVISION_ENGLISH,
    requests: 'table',
    listArg: null,
    reminderArg: null,
    detailReturn: { fromHome: 'listdemande', otherwise: 'listdemande' },
    noticeReminderArg: null,
    reminderReturn: null,
  },
  homepage2: {
    ...REVISION_ENGLISH,
    requests: 'list',
    listArg: 2,
    reminderArg: 3,
    detailReturn: { fromHome: 'listdemande', otherwise: 'listdemanderequest' },
    noticeReminderArg: 1,
    reminderReturn: 'origin',
  },
  homepagear1: {
    requests: 'table',
    listArg: null,
    arabicFields: true,
    storesRequests: true,
    storesPharmacies: false,
    news: true,
    reminderArg: null,
    detailReturn: { fromHome: 'servicemed', otherwise: 'servicemed' },
    detailReturnFirst: false,
    notices: 'table',
    noticeReminderArg: null,
    reminderReturn: 'menu',
    reminderSent: 'تم ارسال الطلب',
  },
  homepagear2: {
    requests: 'list',
    listArg: 2,
    arabicFields: true,
    storesRequests: false,
    storesPharmacies: false,
    news: false,
    reminderArg: null,
    detailReturn: { fromHome: 'listdemande', otherwise: 'listdemanderequest' },
    detailReturnFirst: false,
    notices: 'table',
    noticeReminderArg: null,
    reminderReturn: 'menu',
    reminderSent: 'تم ارسال الطلب',
  },
} as const satisfies Record<string, RevisionFollowup>;
