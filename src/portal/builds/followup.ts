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
  reminderReturn: 'origin' | 'menu';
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
