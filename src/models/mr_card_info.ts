import { isJsonMap, readText, type JsonMap } from '../core/json/json_read';
import { ReplyFormatError } from './appointment';
import { PatientProfile } from './patient_profile';

/** The digital MR card of one profile: who, the public page's link and the QR content. */
export class MrCardInfo {
  constructor(
    readonly profile: PatientProfile,
    readonly profileUrl: string,
    readonly qrData: string,
  ) {
    Object.freeze(this);
  }

  /** "pdf_download_url" is not kept: the PDF comes through the document service. */
  static fromJson(json: JsonMap): MrCardInfo {
    if (!isJsonMap(json.profile)) {
      throw new ReplyFormatError('Unexpected server reply: the card has no profile');
    }
    return new MrCardInfo(
      PatientProfile.fromJson(json.profile),
      readText(json.profile_url),
      readText(json.qr_data),
    );
  }
}
