import { Config } from '../../../config/Config';

/** The texts of the QR codes that the mobile app scans: one scheme prefix per kind of target. */
export class QrCodeLink {
  private constructor() {}

  static readonly QR_CODE_PREFIX_PC_SESSION = Config.QR_CODE_PREFIX_PC_SESSION;
  static readonly QR_CODE_PREFIX_USER = 'reruzadudi://user/';
  static readonly QR_CODE_PREFIX_GROUP = 'reruzadudi://group/';
  static readonly QR_CODE_PREFIX_CHANNEL = 'reruzadudi://channel/';
  static readonly QR_CODE_PREFIX_CONFERENCE = 'reruzadudi://conference/';

  /** Neither part is escaped: the mobile app reads the link in exactly this form. */
  static buildConferenceLink(conferenceId: string, password?: string | null): string {
    const link = QrCodeLink.QR_CODE_PREFIX_CONFERENCE + conferenceId;
    return password ? `${link}?pwd=${password}` : link;
  }
}
