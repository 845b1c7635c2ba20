export { Instant } from './Instant';
export {
  digestsOf,
  SentSheetRecord,
  SENT_SHEET_RETENTION_MICROS,
  type SentPhotoDigests,
  type SentSheetRecordJson,
} from './SentSheetRecord';
export {
  asPhotoDigest,
  parsePhotoDigest,
  photoDigest,
  type PhotoDigest,
  type PhotoDigestAlgorithm,
} from './PhotoDigest';
export { QUALITY_DETAIL_LIMIT, SheetOcrUploadSummary, type SheetOcrUploadJson } from './SheetOcrUploadSummary';
export { SntMembershipSummary, SntSummary } from './SntMembershipSummary';
export { MembershipRole, MobileUser, SavedLoginCredentials, UserSession } from './UserSession';
export { isJsonObject, type JsonObject, readInt, readOptionalText, readText } from './jsonReaders';
export { parseJsonExact, parseJsonLossless, stringifyJsonExact, toWholeNumber, type WholeNumber } from './exactJson';
export { accountOf } from './account';
