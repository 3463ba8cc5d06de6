import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { PushService } from '../../auth/push.service';
import { PANEL_API } from '../../shared/interceptors/endpoints';
import { isRecord } from '../../shared/record-guards';
import { Row, SetWrite, SqliteService } from '../../shared/services/sqlite.service';
import { SurveyRow, listItems, storedFields } from './catalogue-items';
import { splitCatalogue } from './catalogue-split';
import { AnswerDraftsService } from './answer-drafts.service';
import { buildSendRecord } from './send-record';
import { SendRecord, SendsService } from './sends.service';
import { snapFailure } from './snap-failure';
import { SURVEY_TYPES, isDaily } from './survey';
import type { SendFiles } from './send-files';
import { sendContentKey } from './send-content';
import { AnswersNotSavedError, delivered } from './unsaved-send';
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

const SENDS_TABLE = 'ENVIOS';

/**
 * What the lists use of a study: its row's texts, icon and badges, and what splits and orders the
 * lists. The survey screen reads the rest of the study's row itself.
 */
const LIST_COLUMNS = [
  ...['codigo', 'descripcion', 'idTipo', 'diario', 'puntos'],
  ...['fechainicio', 'fechafin', 'finalizado', 'aceptado'],
] as const;
/** What a failing `download` or `send` of a code with no stored study carries. */
const NO_SUCH_SURVEY = 'error_has_ocurred';
const SERVICE_ERROR = 'GENERIC.MESSAGES.ERROR.SERVICE';

/**
 * The panelist's catalogue of studies, kept in `ESTUDIOS`: refreshed from the panel API, split
 * into pending and finished, questionnaires fetched (Snap packages unpacked and prepared),
 * acceptance and rejection reported, and finished questionnaires turned into send records.
 *
 * Policy: the server's texts are only ever bound as values, and only fields that are columns of
 * `ESTUDIOS` are stored. A refresh stores both lists in one transaction, so a failed refresh
 * changes nothing. A stored study keeps what the panelist did with it (acceptance, downloaded
 * questionnaire) across refreshes; only a new Snap form version replaces its fields. Request
 * failures reach the caller unchanged, except that every failed Snap download ends in one
 * "Warning" error carrying the server's text or "Error en el servicio".
 */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  readonly table = 'ESTUDIOS';
  private readonly http = inject(HttpClient);
  private readonly sqlite = inject(SqliteService);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly sends = inject(SendsService);
  private readonly injector = inject(Injector);
  private readonly texts = inject(TranslateService);
  private readonly drafts = inject(AnswerDraftsService);
  /**
   * Send ids of answer sets that could not be stored, by study code, with what they held: the
   * next send of the study takes the id again while it holds the same answers and files, so an
   * image that stored the failed attempt after all holds one send. A send whose content changed
   * is a new send with an id of its own: one id never names two contents on the servers.
   */
  private readonly unstored = new Map<string, { id: number; content: string }>();

  /**
   * The stored catalogue split into pending and finished studies; reads only the database, and
   * only what a list shows of a study: its downloaded questionnaire (a Snap form may be
   * megabytes) and its acceptance text stay in the table until the study is opened.
   */
  async parsedSurveys(): Promise<SurveyLists> {
    return splitCatalogue(await this.sqlite.select<SurveyRow>(this.table, [...LIST_COLUMNS]));
  }

  /**
   * Asks the server for both lists, stores them and drops what it no longer lists. An answer that
   * is not a list of studies fails the refresh. The Snap version checks start once the lists are
   * stored and are not waited for; their failures are only logged.
   */
  async downloadAndPersist(options: RefreshOptions = {}): Promise<Survey[]> {
    const common = this.commonBody();
    const [open, finished] = await Promise.all([
      this.post(PANEL_API.LIST, { ...common, PushID: this.push.tokenPush ?? '' }),
      this.post(PANEL_API.FINISHED, common),
    ]);
    const openItems = listItems(open, PANEL_API.LIST).map((item) => storedFields(item, 0));
    const finishedItems = listItems(finished, PANEL_API.FINISHED).map((item) =>
      storedFields(item, 1),
    );
    // Open first: a code in both lists is stored as open, the first insert of a code wins.
    const merged = [...openItems, ...finishedItems];
    const writes: SetWrite[] = [];
    if (options.replace) writes.push({ delete: this.table, conditions: {} });
    writes.push({ insert: this.table, records: merged, verb: 'INSERT OR IGNORE' });
    if (!options.replace) writes.push(this.obsoleteRows(merged.map((item) => item.codigo)));
    await this.sqlite.writeSet(writes);
    // Against the rows just stored: a check that read them before could write what the table
    // held before the refresh back over it. After a replacing refresh they are the server's own,
    // so nothing is fetched again.
    void this.checkSnapVersionAndUpdate(openItems.map((item) => ({ ...item })));
    return merged;
  }

  /** Deletes every row whose `codigo` is not in `codes`. */
  async deleteObsoleteItems(codes: string[]): Promise<void> {
    const { delete: table, conditions } = this.obsoleteRows(codes);
    await this.sqlite.delete(table, conditions);
  }

  /**
   * Fetches again the Snap form of every listed Snap study whose stored version differs (read
   * as numbers). The stored row takes the listed fields but keeps an acceptance it holds: an
   * acceptance is only stored once the server took it, and one the server lists is never undone.
   * Each study is handled by itself; a failure is logged and never reaches the caller.
   */
  async checkSnapVersionAndUpdate(items: Survey[]): Promise<void> {
    const snaps = items.filter((item) => Number(item.idTipo) === SURVEY_TYPES.SNAP);
    if (snaps.length === 0) return;
    // One read of what the check compares, for every listed Snap study at once.
    const stored = new Map(
      (
        await this.sqlite.select<Pick<SurveyRow, 'codigo' | 'version' | 'aceptado'>>(
          this.table,
          ['codigo', 'version', 'aceptado'],
          { codigo: { IN: snaps.map((item) => item.codigo) } },
        )
      ).map((row) => [row.codigo, row]),
    );
    const results = await Promise.allSettled(
      snaps.map((item) => this.refreshSnapForm(item, stored.get(item.codigo))),
    );
    results.forEach((result, i) => {
      if (result.status === 'rejected') {
        console.error(
          `No se pudo actualizar el formulario del estudio ${snaps[i].codigo}:`,
          result.reason,
        );
      }
    });
  }

  /**
   * Fetches and stores the questionnaire of `code`: the question list of a photo/video/audio
   * study, the prepared form of a Snap study, nothing for other types. Only that column is
   * written, so what the panelist did meanwhile (an acceptance) stands.
   */
  async download(code: string): Promise<unknown[] | SnapForm | undefined> {
    const survey = await this.storedSurvey(code);
    if (!survey) throw new Error(NO_SUCH_SURVEY);
    const body = { ...this.ids(), Estudio: code };
    switch (Number(survey.idTipo)) {
      case SURVEY_TYPES.FOTOVIDEO: {
        const questions = (await this.post(PANEL_API.QUESTIONNAIRE, body)) as unknown[];
        await this.sqlite.update(this.table, { fotovideo: questions }, { codigo: code });
        return questions;
      }
      case SURVEY_TYPES.SNAP: {
        const form = await this.fetchSnapForm(body);
        await this.sqlite.update(this.table, { snap: form }, { codigo: code });
        return form;
      }
      default:
        return undefined;
    }
  }

  /** Reports the acceptance; completes once `aceptado` is stored. */
  async accept(code: string): Promise<void> {
    await this.post(PANEL_API.SURVEY, { ...this.ids(), Estudio: code, Estado: 1 });
    await this.sqlite.update(this.table, { aceptado: 1 }, { codigo: code });
  }

  /** Reports the rejection; completes once the study is deleted. */
  async reject(code: string): Promise<void> {
    await this.post(PANEL_API.SURVEY, { ...this.ids(), Estudio: code, Estado: 0 });
    await this.sqlite.delete(this.table, { codigo: code });
  }

  /**
   * Stores the answers of a finished questionnaire as a send record, removing the study's draft
   * in the same transaction, then marks an occasional study finished (a write of its own: a
   * failure there costs no answers) and hands the record to the queue, failing when that attempt
   * fails. When the record cannot be stored the answers are uploaded from memory; unless that
   * upload delivered all of them, `send` fails with `AnswersNotSavedError` and the draft stays.
   */
  async send(
    surveyCode: string,
    answers: unknown,
    files: unknown[],
    location: LocationPair,
  ): Promise<void> {
    const survey = await this.storedSurvey(surveyCode);
    if (!survey) throw new AnswersNotSavedError(NO_SUCH_SURVEY);
    const record = buildSendRecord(survey, this.auth.user?.id, answers, files, location);
    const earlier = this.unstored.get(surveyCode);
    // Read before anything works on the record: the upload marks its entries as it goes.
    const content = earlier ? sendContentKey(answers, files) : undefined;
    const retried = earlier && earlier.content === content ? earlier.id : undefined;
    if (retried !== undefined) record.id = retried;
    // A daily study may be sent again and again, each send a record of its own; a send tried
    // again after a failed store replaces whatever that attempt may have left.
    const verb = isDaily(survey) && retried === undefined ? 'INSERT' : 'INSERT OR REPLACE';
    await this.filesOutOfRecord(record);
    const stored = await this.storeSend(surveyCode, record, verb);
    if (!stored) {
      this.unstored.set(surveyCode, {
        id: record.id,
        content: content ?? sendContentKey(answers, files),
      });
      await this.sends.upload(record).catch((error: unknown) => {
        console.error('No se pudo enviar el estudio que no se pudo guardar:', error);
      });
      if (!delivered(record)) throw new AnswersNotSavedError();
      // Nothing is left to keep: whatever of the bookkeeping can still be written is.
      this.unstored.delete(surveyCode);
      await this.sendFiles()
        .then((files) => files.release(record.archivos))
        .catch(() => undefined);
      const draft = this.drafts.removal(surveyCode);
      if (draft) await this.sqlite.writeSet([draft]).catch(() => undefined);
      if (!isDaily(survey)) await this.markFinished(survey);
      return;
    }
    this.unstored.delete(surveyCode);
    if (!isDaily(survey)) await this.markFinished(survey);
    await this.sends.upload(stored);
  }

  /**
   * Writes the contents of the send's files into the file store, so the record (its file entries
   * and the copies its answers hold) keeps only what it says of them. When the store cannot take them the contents stay in the entries,
   * as the record kept them before: the answers are never held back for it.
   */
  private async filesOutOfRecord(record: SendRecord): Promise<void> {
    try {
      const files = await this.sendFiles();
      const moved = await files.moveOut(record.id, record.archivos, record.respuestas);
      record.archivos = moved.entries;
      record.respuestas = moved.answers;
    } catch (error) {
      console.error('No se pudieron guardar aparte los archivos del envío:', error);
    }
  }

  /** The send files' keeper, which comes with the first send rather than with the list. */
  private async sendFiles(): Promise<SendFiles> {
    const { SendFiles } = await import('./send-files');
    return this.injector.get(SendFiles);
  }

  /**
   * Writes the send record and removes the study's draft, as one transaction; the record as
   * read back once it is stored, none when it is not.
   */
  private async storeSend(
    surveyCode: string,
    record: SendRecord,
    verb: string,
  ): Promise<SendRecord | undefined> {
    const writes: SetWrite[] = [{ insert: SENDS_TABLE, records: [record], verb }];
    const draft = this.drafts.removal(surveyCode);
    if (draft) writes.push(draft);
    try {
      await this.sqlite.writeSet(writes);
      // The queue works on the row as stored, not on objects the runner still holds; a row that
      // does not read back (no database) was not stored.
      const [stored] = await this.sqlite.select<SendRecord>(SENDS_TABLE, ['*'], { id: record.id });
      return stored;
    } catch (error) {
      console.error('No se pudo guardar el envío:', error);
      return undefined;
    }
  }

  /** The study's whole row again with `finalizado` 1; a failure is logged by the database service. */
  private async markFinished(survey: SurveyRow): Promise<void> {
    const finishedRow = this.sqlite._beforeSave({ ...survey, finalizado: 1 });
    await this.sqlite.insert(this.table, finishedRow, 'INSERT OR REPLACE');
  }

  private async fetchSnapForm(body: Row): Promise<SnapForm> {
    let answer: HttpResponse<ArrayBuffer> | undefined;
    // The package reader (with its zip library) comes with the first Snap download, beside its
    // request, rather than with the list screen that every start shows.
    const reader = import('./snap-package');
    reader.catch(() => undefined);
    try {
      answer = await firstValueFrom(
        this.http.post(environment.origin + PANEL_API.QUESTIONNAIRE, body, {
          observe: 'response',
          responseType: 'arraybuffer',
        }),
      );
      const { parseSnap, snapPage } = await reader;
      return parseSnap(snapPage(answer.body ?? new ArrayBuffer(0)));
    } catch (error) {
      // The message only: the failed answer's body may be megabytes of package.
      console.error('Error al descargar el formulario Snap:', errorMessage(error));
      const failed = error instanceof HttpErrorResponse ? error : answer;
      throw snapFailure(failed, this.texts.instant(SERVICE_ERROR) as string);
    }
  }

  private async refreshSnapForm(
    item: Survey,
    stored: Pick<SurveyRow, 'version' | 'aceptado'> | undefined,
  ): Promise<void> {
    if (!stored || Number(stored.version) === Number(item.version)) return;
    await this.sqlite.update(
      this.table,
      {
        ...item,
        aceptado: Number(stored.aceptado) === 1 ? 1 : (item.aceptado ?? null),
        snap: null,
      },
      { codigo: item.codigo },
    );
    await this.download(item.codigo);
  }

  private obsoleteRows(codes: string[]): { delete: string; conditions: Row } {
    return { delete: this.table, conditions: { codigo: { 'NOT IN': codes } } };
  }

  private async storedSurvey(code: string): Promise<SurveyRow | undefined> {
    const [survey] = await this.sqlite.select<SurveyRow>(this.table, ['*'], { codigo: code });
    return survey;
  }

  private ids(): { UserID: string | undefined; DeviceID: string } {
    return { UserID: this.auth.user?.id, DeviceID: this.auth.uuid };
  }

  private commonBody(): Row {
    return { ...this.ids(), Version: this.auth.versionApp };
  }

  private post(path: string, body: Row): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(environment.origin + path, body));
  }
}

function errorMessage(error: unknown): unknown {
  return isRecord(error) && typeof error['message'] === 'string' ? error['message'] : error;
}
