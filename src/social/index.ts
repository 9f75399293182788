/** Sharing: the identity portrait, QR codes and the share image. */

export { AvatarView, openAvatarPage, ProfileAvatarButton } from './AvatarViews.tsx';
export { AvatarService, avatarCharacterId, loadAvatarPhoto } from './avatarService.ts';
export { downloadQrModules } from './downloadQr.ts';
export { IdentityPortrait } from './IdentityPortrait.tsx';
export { ParentHonorRow, scaledRowHeight } from './ParentHonorRow.tsx';
export {
  focusWordsOf,
  parentReportMetrics,
  REPORT_METRICS,
  recentWeakWords,
  shareSummaryOf,
  weeklyReportOf,
  weekRangeText,
} from './parentMetrics.ts';
export { RankingDeps } from './rankingRequests.ts';
export {
  appAddressUrl,
  captureShareImage,
  openWeChat,
  registerShareBoundary,
  saveImageToGallery,
  shareImage,
} from './shareImage.ts';
