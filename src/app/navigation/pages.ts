import { PageLoader } from './navigator';
import type { BlogerDetailPage } from '../../pages/bloger-detail/bloger-detail';
import type { CallPage } from '../../pages/call/call';
import type { CallHistoryPage } from '../../pages/call-history/call-history';
import type { CustomFeedPage } from '../../pages/custom-feed/custom-feed';
import type { LoginPage } from '../../pages/login/login';
import type { ProfilePage } from '../../pages/profile/profile';
import type { UgcPage } from '../../pages/ugc/ugc/ugc';
import type { UgcRecordPage } from '../../pages/ugc/ugcRecord/ugc-record';

/** Every screen by name, each loaded on first use (screens refer to each other only through here). */
export const PAGES = {
  blogerDetail: (() => import('../../pages/bloger-detail/bloger-detail').then((m) => m.BlogerDetailPage)) as PageLoader<BlogerDetailPage>,
  customFeed: (() => import('../../pages/custom-feed/custom-feed').then((m) => m.CustomFeedPage)) as PageLoader<CustomFeedPage>,
  callHistory: (() => import('../../pages/call-history/call-history').then((m) => m.CallHistoryPage)) as PageLoader<CallHistoryPage>,
  call: (() => import('../../pages/call/call').then((m) => m.CallPage)) as PageLoader<CallPage>,
  login: (() => import('../../pages/login/login').then((m) => m.LoginPage)) as PageLoader<LoginPage>,
  profile: (() => import('../../pages/profile/profile').then((m) => m.ProfilePage)) as PageLoader<ProfilePage>,
  ugc: (() => import('../../pages/ugc/ugc/ugc').then((m) => m.UgcPage)) as PageLoader<UgcPage>,
  ugcRecord: (() => import('../../pages/ugc/ugcRecord/ugc-record').then((m) => m.UgcRecordPage)) as PageLoader<UgcRecordPage>,
};
