import { Injectable } from '@angular/core';

import type { LocationPair, SnapForm, Survey, SurveyLists } from './survey';

export { SURVEY_TYPES } from './survey';
export type { LocationPair, SnapForm, Survey, SurveyLists } from './survey';

/** Options of a catalogue refresh. */
export interface RefreshOptions {
  /**
   * Empty the table in the same pass that stores the new lists (the surveys list does so each
   * time it is shown). A refresh that fails leaves the table as it was.
   */
  replace?: boolean;
}

/**
 * The panelist's catalogue of studies, kept in `ESTUDIOS`: refreshed from the panel API, split
 * into pending and finished, questionnaires fetched (Snap packages unpacked and prepared),
 * acceptance and rejection reported, and finished questionnaires turned into send records.
 */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  readonly table = 'ESTUDIOS';

  /** The stored catalogue split into pending and finished studies; reads only the database. */
  async parsedSurveys(): Promise<SurveyLists> {
    throw new Error('not built yet');
  }

  /** Asks the server for both lists, stores them and drops what it no longer lists. */
  async downloadAndPersist(_options: RefreshOptions = {}): Promise<Survey[]> {
    throw new Error('not built yet');
  }

  /** Deletes every row whose `codigo` is not in `codes`. */
  async deleteObsoleteItems(_codes: string[]): Promise<void> {
    throw new Error('not built yet');
  }

  /** Fetches again the Snap form of every listed Snap study whose version changed. */
  async checkSnapVersionAndUpdate(_items: Survey[]): Promise<void> {
    throw new Error('not built yet');
  }

  /**
   * Fetches and stores the questionnaire of `code`: the question list of a photo/video/audio
   * study, the prepared form of a Snap study, nothing for other types.
   */
  async download(_code: string): Promise<unknown[] | SnapForm | undefined> {
    throw new Error('not built yet');
  }

  async accept(_code: string): Promise<void> {
    throw new Error('not built yet');
  }

  async reject(_code: string): Promise<void> {
    throw new Error('not built yet');
  }

  /** Stores the answers of a finished questionnaire as a send record and hands it to the queue. */
  async send(
    _surveyCode: string,
    _answers: unknown,
    _files: unknown[],
    _location: LocationPair,
  ): Promise<void> {
    throw new Error('not built yet');
  }
}
