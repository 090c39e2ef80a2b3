import { readText, type JsonMap } from '../core/json/json_read';

/** The video room of a visit: the room page to load and the doctor's name as it shows it. */
export class VideoSession {
  constructor(
    readonly videoJoinUrl: string,
    readonly partnerDisplayName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VideoSession {
    const url = json.video_join_url ?? json.jitsi_join_url;
    return new VideoSession(readText(url), readText(json.partner_display_name));
  }

  /** A session without a join URL cannot be opened. */
  get isUsable(): boolean {
    return this.videoJoinUrl !== '';
  }
}
