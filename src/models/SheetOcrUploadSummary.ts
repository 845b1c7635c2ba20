import type { WholeNumber } from './exactJson';
import { asJsonObject, readInt, readOptionalText, readText } from './jsonReaders';

export interface SheetOcrUploadJson {
  id: WholeNumber;
  file_name: string;
  quality_status: string;
  quality_detail: string | null;
  status: string;
  created_at: string;
  expires_at: string;
}

/**
 * How much of a quality detail is kept: an explanation of a verdict is a sentence or two, and
 * a backend that sends a book would otherwise fill the stored history and the card with it.
 */
export const QUALITY_DETAIL_LIMIT = 2000;

function cappedDetail(detail: string | undefined): string | undefined {
  if (detail === undefined || detail.length <= QUALITY_DETAIL_LIMIT) return detail;
  // Not between the two halves of a surrogate pair.
  const high = detail.charCodeAt(QUALITY_DETAIL_LIMIT - 1);
  return detail.slice(0, high >= 0xd800 && high < 0xdc00 ? QUALITY_DETAIL_LIMIT - 1 : QUALITY_DETAIL_LIMIT);
}

/** One uploaded sheet photo as the backend reports it. */
export class SheetOcrUploadSummary {
  constructor(
    readonly id: WholeNumber,
    readonly file_name: string,
    readonly quality_status: string,
    readonly quality_detail: string | undefined,
    readonly status: string,
    readonly created_at: string,
    readonly expires_at: string,
  ) {}

  static fromJson(json: unknown): SheetOcrUploadSummary {
    const object = asJsonObject(json, 'SheetOcrUploadSummary');
    // Every stored record passes here at each history load, and the phone's engine does not
    // inline calls: a summary as this app writes it is taken in one step, anything else
    // member by member with the readers' defaults and errors.
    const { id, file_name, quality_status, quality_detail, status, created_at, expires_at } = object;
    if (
      typeof id === 'number' &&
      (id | 0) === id && // a whole number of 32 bits; larger ones take the long way
      typeof file_name === 'string' &&
      typeof quality_status === 'string' &&
      (typeof quality_detail === 'string' || quality_detail === null) &&
      typeof status === 'string' &&
      typeof created_at === 'string' &&
      typeof expires_at === 'string'
    ) {
      return new SheetOcrUploadSummary(
        id + 0,
        file_name,
        quality_status,
        cappedDetail(quality_detail ?? undefined),
        status,
        created_at,
        expires_at,
      );
    }
    return new SheetOcrUploadSummary(
      readInt(object, 'id'),
      readText(object, 'file_name'),
      readText(object, 'quality_status'),
      cappedDetail(readOptionalText(object, 'quality_detail')),
      readText(object, 'status'),
      readText(object, 'created_at'),
      readText(object, 'expires_at'),
    );
  }

  /** Always all seven members, in this order; an absent detail is written as null. */
  toJson(): SheetOcrUploadJson {
    return {
      id: this.id,
      file_name: this.file_name,
      quality_status: this.quality_status,
      quality_detail: this.quality_detail ?? null,
      status: this.status,
      created_at: this.created_at,
      expires_at: this.expires_at,
    };
  }
}
