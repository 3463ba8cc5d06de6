import { Injectable, inject } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { SetWrite, SqliteService } from '../../shared/services/sqlite.service';

/** An answer set in progress, as a runner keeps it between openings of its study. */
export interface AnswerDraft<T = unknown> {
  /** When it was last written, as an ISO 8601 text. */
  savedAt: string;
  /** What the runner needs to put the questionnaire back as it was; its own shape. */
  content: T;
}

const PREFIX = 'draft';

/**
 * Drafts of open questionnaires, one per panelist and study, kept as `kv` entries so an answer
 * set survives the app being closed or the page reloaded before "Enviar". A discard removes the
 * study's draft, and so does a send, in the transaction that stores its record (`removal`). Without a signed-in panelist nothing is read or kept.
 */
@Injectable({ providedIn: 'root' })
export class AnswerDraftsService {
  private readonly sqlite = inject(SqliteService);
  private readonly auth = inject(AuthService);

  /** The study's draft, or null when there is none or it cannot be read. */
  async read<T>(studyCode: string): Promise<AnswerDraft<T> | null> {
    const key = this.key(studyCode);
    if (!key) return null;
    const [row] = await this.sqlite.select<{ key: string; value: unknown }>(
      'kv',
      ['*'],
      { key },
      'key ASC',
      1,
    );
    return isDraft<T>(row?.value) ? row.value : null;
  }

  /** Stores the study's draft in place of any earlier one; completes once it is stored. */
  async write<T>(studyCode: string, content: T): Promise<void> {
    const key = this.key(studyCode);
    if (!key) return;
    const draft: AnswerDraft<T> = { savedAt: new Date().toISOString(), content };
    await this.sqlite.insert('kv', { key, value: JSON.stringify(draft) });
  }

  async discard(studyCode: string): Promise<void> {
    const key = this.key(studyCode);
    if (!key) return;
    await this.sqlite.delete('kv', { key });
  }

  /**
   * The removal of the study's draft as one write of a set, so that it goes in the same
   * transaction as the send that replaces it; none without a signed-in panelist.
   */
  removal(studyCode: string): SetWrite | undefined {
    const key = this.key(studyCode);
    return key ? { delete: 'kv', conditions: { key } } : undefined;
  }

  private key(studyCode: string): string | null {
    const panelist = this.auth.user?.id;
    if (panelist === null || panelist === undefined || panelist === '') return null;
    return `${PREFIX}:${String(panelist)}:${studyCode}`;
  }
}

function isDraft<T>(value: unknown): value is AnswerDraft<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AnswerDraft).savedAt === 'string' &&
    'content' in value
  );
}
