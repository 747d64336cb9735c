/*
 * Sends the conference operations through the inherited _post, so they share its server choice,
 * stored token and errors. An id that goes into the path is escaped, and a call that names no body
 * sends an empty object, the default of _post. Conference records in replies are rebuilt with
 * ConferenceInfo.fromRecord, while other results are handed on as they came.
 */
import { AppServerApi } from './AppServerApi';
import { ConferenceInfo } from './ConferenceInfo';

/** The conference endpoints of the application server. */
export class ConferenceApi extends AppServerApi {
  getMyPrivateConferenceId(): Promise<unknown> {
    return this._post('/conference/get_my_id');
  }

  /** Resolves with the new conference's id. */
  createConference(info: ConferenceInfo): Promise<unknown> {
    return this._post('/conference/create', info);
  }

  async queryConferenceInfo(conferenceId: string, password?: string | null): Promise<ConferenceInfo> {
    const body: Record<string, string> = { conferenceId };
    // An empty password is left out like a missing one, so both send just the conferenceId.
    if (password) body.password = password;
    return ConferenceInfo.fromRecord(await this._post('/conference/info', body));
  }

  destroyConference(conferenceId: string): Promise<unknown> {
    return this._post(`/conference/destroy/${encodeURIComponent(conferenceId)}`);
  }

  favConference(conferenceId: string): Promise<unknown> {
    return this._post(`/conference/fav/${encodeURIComponent(conferenceId)}`);
  }

  unfavConference(conferenceId: string): Promise<unknown> {
    return this._post(`/conference/unfav/${encodeURIComponent(conferenceId)}`);
  }

  isFavConference(conferenceId: string): Promise<unknown> {
    return this._post(`/conference/is_fav/${encodeURIComponent(conferenceId)}`);
  }

  async getFavConferences(): Promise<ConferenceInfo[]> {
    const list = await this._post('/conference/fav_conferences');
    // A result that is no list, such as a missing one, gives an empty array.
    return Array.isArray(list) ? list.map((record) => ConferenceInfo.fromRecord(record)) : [];
  }

  updateConference(info: ConferenceInfo): Promise<unknown> {
    return this._post('/conference/put_info', info);
  }

  recordConference(conferenceId: string, recording: boolean): Promise<unknown> {
    return this._post(`/conference/recording/${encodeURIComponent(conferenceId)}`, { recording });
  }

  setConferenceFocusUserId(conferenceId: string, userId?: string | null): Promise<unknown> {
    // Clearing the focus sends an empty string, because an undefined value would vanish from the
    // JSON.
    return this._post(`/conference/focus/${encodeURIComponent(conferenceId)}`, { userId: userId || '' });
  }
}

export const conferenceApi = new ConferenceApi();
